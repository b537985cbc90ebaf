// Every colour the screens use, in one place.

/** Opaque colours the screens share. Members keep the house's lower snake case names. */
export const Constants = {
  tt_purple: '#384883',
  shadow_color: '#C0C4C7',
  mint_green: '#69C9C5',
} as const;

/** The standard Material palette shades that screens name as plain colours. */
export const palette = {
  red: '#F44336',
  green: '#4CAF50',
  blue: '#2196F3',
  grey: '#9E9E9E',
  white: '#FFFFFF',
} as const;

/** The app's own neutral shades: text on light backgrounds and the light page and field fills. */
export const shades = {
  ink: '#222222',
  cardInk: '#212121',
  mutedInk: '#555555',
  accountPage: '#EEF0F7',
  profilePage: '#F5F6FA',
  pressedButton: '#E6E9F4',
  // Around the web app's column on a wide screen.
  webPage: '#E0E0E0',
} as const;
