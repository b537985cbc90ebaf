// Every screen at the system's text sizes, up to the largest there is (iOS's largest
// accessibility size draws body text at about 3.1 times; Android's 200 %, which Android 14 and
// later apply less to large text, is within it), on a small phone: each text fits its box, or
// its box grows.
import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { paths } from '../backend/endpoints';
import { writeUserId } from '../storage/userId';
import { renderStack, settle } from '../testing/renderStack';
import { installScriptedBackend } from '../testing/scriptedBackend';
import { misfitTexts } from '../testing/textFit';
import { EnterMobileScreen } from './EnterMobileScreen';
import { GameFour } from './GameFour';
import { GameOne } from './GameOne';
import { GameThree } from './GameThree';
import { GameTwo } from './GameTwo';
import { History } from './History';
import { ProfileScreen } from './ProfileScreen';
import { Recharge } from './Recharge';
import { SignUp } from './SignUp';

const backend = installScriptedBackend();

// The narrowest phone the app is laid out for.
const WINDOW = { width: 360, height: 640 };
/**
 * Dimensions is state shared by the whole test run. The window is read once here, before a case
 * changes it, and put back after each test, so a large font scale does not carry over into the
 * next one.
 */
const startingWindow = Dimensions.get('window');
afterEach(() => Dimensions.set({ window: startingWindow }));

// The id and the replies are in place before a case renders its screen, so what the screen asks
// for while it opens is already scripted. The amounts carry thousands separators, which makes for
// longer texts, and the pending history row has no win_amount, so both a settled and an unsettled
// row are measured.
beforeEach(async () => {
  await writeUserId(57n);
  backend()
    .on(paths.userWallet, { body: { wallet_balance: '12,345.50' } })
    .on(paths.lastWinNumber, { body: { number: 99, next_game_time: '18:00' } })
    .on(paths.lastWinColor, { body: { color: ['red', 'green', 'blue'], next_game_time: '18:00' } })
    .on(paths.lastWinSize, { body: { size: ['Big', 'Small'], next_game_time: '18:00' } })
    .on(paths.mobileLogin, { body: 'sent' })
    .on(paths.userRegister, { body: 'sent' })
    .on(paths.userHistory, {
      body: {
        data: [
          {
            date: '01-05-2024',
            time: '18:00',
            game_type: '1 to 9 Jackpot',
            amount: '1,000.00',
            result: 'win',
            number: '5',
            win_amount: '9,000.00',
          },
          {
            date: '01-05-2024',
            time: '18:02',
            game_type: 'Color King',
            amount: '10.00',
            result: 'pending',
            number: 'Green',
          },
        ],
        truncated: true,
      },
    });
});

const screens = {
  EnterMobileScreen,
  SignUp,
  GameOne,
  GameTwo,
  GameThree,
  GameFour,
  Recharge,
  History,
  ProfileScreen,
};

/**
 * Pages are listed bottom first, so `first` ends on top: show('Recharge', ['GameOne']) renders
 * ['GameOne', 'Recharge']. The wait comes before measuring so that texts filled in by replies are
 * measured too.
 */
async function show(first: keyof typeof screens, below: (keyof typeof screens)[] = []) {
  renderStack({ pages: [...below, first], screens });
  await settle();
}

/**
 * Goes through the real form, since the OTP step is only reached by submitting it; the sign-up
 * also needs a date of birth. The closing check matters: if the submit were refused, the form
 * would still be showing and its texts would be measured under the OTP step's name.
 */
async function otpStepOf(first: 'EnterMobileScreen' | 'SignUp') {
  await show(first);
  fireEvent.changeText(screen.getByLabelText('Mobile number'), '9876543210');
  if (first === 'SignUp') fireEvent.changeText(screen.getByLabelText('Date of birth'), '15011990');
  fireEvent.press(screen.getByLabelText('Submit'));
  await settle();
  expect(screen.getByText('Enter OTP ')).toBeOnTheScreen();
}

/**
 * Each entry pairs a test title with a function that brings the app to the state to be measured.
 * They are functions because rendering has to wait until the test has set its window.
 */
const cases: [string, () => Promise<void>][] = [
  ['the login', () => show('EnterMobileScreen')],
  ["the login's OTP step", () => otpStepOf('EnterMobileScreen')],
  ['the sign-up', () => show('SignUp')],
  ["the sign-up's OTP step", () => otpStepOf('SignUp')],
  ['"1 to 9 Jackpot"', () => show('GameOne')],
  [
    '"99 Jackpot" with a number typed',
    async () => {
      await show('GameTwo');
      fireEvent.changeText(screen.getByLabelText('Number'), '88');
    },
  ],
  ['"Color King"', () => show('GameThree')],
  ['"Big Win"', () => show('GameFour')],
  [
    'the bid sheet',
    async () => {
      // The order counts: a number is chosen, SUBMIT opens the sheet, and only then is there an
      // amount field to type into.
      await show('GameOne');
      fireEvent.press(screen.getByLabelText('Number 5'));
      fireEvent.press(screen.getByText('SUBMIT'));
      fireEvent.changeText(screen.getByLabelText('Enter amount'), '1000');
      await settle();
    },
  ],
  [
    'the open drawer',
    async () => {
      await show('GameOne');
      fireEvent.press(screen.getByLabelText('Open menu'));
      await settle();
      // Proves the drawer is open; otherwise the game alone would be measured and the case could
      // pass without it.
      expect(screen.getByText('WithDraw Money')).toBeOnTheScreen();
    },
  ],
  [
    'the withdrawal',
    async () => {
      await show('Recharge', ['GameOne']);
      fireEvent.changeText(screen.getByLabelText('Amount'), '1000');
      fireEvent.changeText(screen.getByLabelText('UPI ID'), 'player@upi');
    },
  ],
  [
    'the history',
    async () => {
      await show('History');
      // The text joins the first scripted row's game_type and number. Without this check a history
      // that drew no rows would have nothing to misfit and would pass.
      expect(screen.getByText('1 to 9 Jackpot | 5')).toBeOnTheScreen();
    },
  ],
  ['the profile', () => show('ProfileScreen', ['History'])],
];

// Every case runs at each scale, so 5 scales and 13 cases give 65 tests.
describe.each([1, 1.5, 2, 2.5, 3.1])('at font scale %s', (fontScale) => {
  test.each(cases)('%s: every text fits its box', async (_, open) => {
    // Set before the screen opens, so its first render already sees this width and font scale.
    Dimensions.set({ window: { ...WINDOW, scale: 3, fontScale } });
    await open();
    // The same scale and width go to the measurement as to the window; if they differed, texts
    // would be judged for another layout than the one rendered. Comparing with an empty list makes
    // a failure print the misfits themselves.
    expect(misfitTexts(screen.root, { fontScale, windowWidth: WINDOW.width })).toEqual([]);
  });
});
