/** The drawer's ten entries, top to bottom, as the player reads them. */
export const MENU_TITLES = [
  '1 to 9 Jackpot',
  '99 Jackpot',
  'Color King',
  'Big Win',
  'History',
  'Recharge',
  'WithDraw Money',
  'Profile',
  'Responsible play',
  'Log out',
];
