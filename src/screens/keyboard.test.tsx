// The on-screen keyboard over the forms: what must be pressed stays above it, on phones with
// their real bottom bars, and the last field's Done sends the form as its button does.
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, Platform, StyleSheet, TextInput } from 'react-native';

import { paths } from '../backend/endpoints';
import { writeUserId } from '../storage/userId';
import {
  focusField,
  installKeyboard,
  installWindowLayout,
  type PhoneKeyboard,
  phoneKeyboards,
  type Placed,
  resetWindowLayout,
} from '../testing/keyboard';
import { renderStack, settle } from '../testing/renderStack';
import { deferred, installScriptedBackend, type ScriptedReply } from '../testing/scriptedBackend';
import { EnterMobileScreen } from './EnterMobileScreen';
import { GameOne } from './GameOne';
import { GameTwo } from './GameTwo';
import { Recharge } from './Recharge';
import { SignUp } from './SignUp';

const backend = installScriptedBackend();

// The forms that are not in this file's phone table are laid out on this window.
const WINDOW = { width: 390, height: 844 };
/**
 * The top inset of each phone frame, and the start of the withdrawal's own view, which stands
 * below it.
 */
const STATUS_BAR = 24;
/**
 * Read as the module loads, before a test has changed the window, so there is a true size to go
 * back to.
 */
const startingWindow = Dimensions.get('window');

/**
 * Scale and font scale stay the same for all sizes, so that only width and height differ between
 * phones.
 */
const setWindow = (window: { width: number; height: number }) =>
  Dimensions.set({ window: { ...window, scale: 3, fontScale: 1 } });

// Runs before the phone tests' own beforeEach, which then replaces this window with the phone's.
beforeEach(async () => {
  setWindow(WINDOW);
  await writeUserId(57n);
  backend()
    .on(paths.userWallet, { body: { wallet_balance: '900' } })
    .on(paths.lastWinNumber, { body: { number: 3, next_game_time: '18:00' } });
});

afterEach(() => {
  // Dimensions is shared by all the tests in the file, so a size left behind would reach the next
  // one.
  Dimensions.set({ window: startingWindow });
  resetWindowLayout();
});

type Props = Record<string, unknown>;
/**
 * Undefined for a view without a label; the checks below then fall back to "SUBMIT" in their
 * report.
 */
const label = (props: Props) => props.accessibilityLabel;

interface Form {
  /**
   * More than a title: the phone test compares it with "the withdrawal" to choose how to find the
   * submit button, so a new name must be changed there too.
   */
  name: string;
  /**
   * Must leave the form drawn with its fields ready, since the test focuses the first of them
   * straight after.
   */
  open: (phone: PhoneKeyboard) => Promise<void>;
  /** Where the form's views are drawn before any scroll, on a phone. */
  layout: (phone: PhoneKeyboard) => (props: Props) => Placed | undefined;
  /** The fields, in the order the player fills them. */
  fields: string[];
  /** A lift the form must reach at least, for what the keyboard covers. */
  liftAtLeast?: (covers: number) => number;
}

/** A phone's window and safe area. */
const phoneFrame = ({ window, bottomInset }: PhoneKeyboard) => ({
  window,
  insets: { top: STATUS_BAR, bottom: bottomInset },
});

/**
 * An account page: drawn from its top, its card and button placed by the screen's height (the
 * fields' tops and the button's as parts of it, the fields 64 below the card's top).
 */
function accountLayout(fieldTops: Record<string, number>, buttonTop: number) {
  // Worked for a window 844 high: the login's field at 0.38 starts at 320.72 + 64 = 384.72 and
  // ends 48 lower at 432.72, and its button at 0.73 runs from 616.12 to 700.12. On the sign-up, 86
  // / 844 added to the first field's part puts the second field 86 lower on that same window, and
  // in proportion on others.
  return ({ window }: PhoneKeyboard) =>
    (props: Props) => {
      // The page itself is not marked as scrolling: it is the frame that the fields and the button
      // move in.
      if (props.role === 'main') return { top: 0, height: window.height };
      const field = fieldTops[label(props) as string];
      // Compared with undefined, not tested for truth, so a field placed at 0 would still count.
      if (field !== undefined)
        return { top: field * window.height + 64, height: 48, scrolls: true };
      if (label(props) === 'Submit') {
        return { top: buttonTop * window.height, height: 84, scrolls: true };
      }
      // No place is given for any other view.
      return undefined;
    };
}

const forms: Form[] = [
  {
    name: 'the withdrawal',
    open: async (phone) => {
      renderStack({
        pages: ['GameOne', 'Recharge'],
        screens: { Recharge },
        standIns: { GameOne: 'game below' },
        ...phoneFrame(phone),
      });
      await settle();
    },
    // Under the app bar, above the bottom inset; the balance, then the two fields and SUBMIT.
    layout: ({ window, bottomInset }) => {
      // 24 + 56 = 80, so the amount stands at 380 to 428, the UPI id at 470 to 518 and the button
      // at 550 to 598 before any scroll.
      const viewTop = STATUS_BAR + 56;
      return (props) => {
        // The height stops at the bottom inset: with 844 and an inset of 34 it is 730, and the
        // view ends at 810.
        if (props.role === 'main')
          return { top: viewTop, height: window.height - bottomInset - viewTop };
        if (label(props) === 'Amount') return { top: viewTop + 300, height: 48, scrolls: true };
        if (label(props) === 'UPI ID') return { top: viewTop + 390, height: 48, scrolls: true };
        // Matches by role, as the test does when it looks for this form's button, because the
        // button is not found by a "Submit" label as on the account pages.
        if (props.accessibilityRole === 'button') {
          return { top: viewTop + 470, height: 48, scrolls: true };
        }
        return undefined;
      };
    },
    fields: ['Amount', 'UPI ID'],
  },
  {
    name: 'the login',
    open: async (phone) => {
      renderStack({
        pages: ['EnterMobileScreen'],
        screens: { EnterMobileScreen },
        ...phoneFrame(phone),
      });
      await settle();
    },
    layout: accountLayout({ 'Mobile number': 0.38 }, 0.73),
    fields: ['Mobile number'],
    // A keyboard that covers 300 must move the page by 100 or more, even where a smaller scroll
    // would already clear the field and the button.
    liftAtLeast: (covers) => covers / 3,
  },
  {
    name: "the login's OTP step",
    open: async (phone) => {
      // The OTP boxes are drawn only after the number has been sent, so that request is answered
      // and settled before the keyboard comes. The boxes stand in one row, hence the same top for
      // the first and the last.
      backend().on(paths.mobileLogin, { body: 'sent' });
      renderStack({
        pages: ['EnterMobileScreen'],
        screens: { EnterMobileScreen },
        ...phoneFrame(phone),
      });
      fireEvent.changeText(screen.getByLabelText('Mobile number'), '9876543210');
      fireEvent.press(screen.getByLabelText('Submit'));
      await settle();
    },
    layout: accountLayout({ 'OTP digit 1 of 6': 0.38, 'OTP digit 6 of 6': 0.38 }, 0.73),
    fields: ['OTP digit 1 of 6', 'OTP digit 6 of 6'],
    liftAtLeast: (covers) => covers / 3,
  },
  {
    name: 'the sign-up',
    open: async (phone) => {
      renderStack({ pages: ['SignUp'], screens: { SignUp }, ...phoneFrame(phone) });
      await settle();
    },
    layout: accountLayout({ 'Mobile number': 0.35, 'Refer Code': 0.35 + 86 / 844 }, 0.78),
    fields: ['Mobile number', 'Refer Code'],
    liftAtLeast: (covers) => covers / 3,
  },
];

describe.each(phoneKeyboards())('on $name', (phone) => {
  // Where the phone's keyboard begins: a figure of the device, not of the app's model.
  const { keyboardTop } = phone;
  // Measured from the window's bottom edge, so it takes in the bottom inset: 844 with a keyboard
  // from 508 gives 336.
  const covers = phone.window.height - keyboardTop;
  beforeEach(() => setWindow(phone.window));

  test.each(forms)(
    '$name keeps the focused field and its submit button above the keyboard',
    async (form) => {
      // The keyboard and the layout are installed before the form opens, so they are in place for
      // whatever it asks while being drawn.
      const board = installKeyboard();
      const place = form.layout(phone);
      const layout = installWindowLayout(place);
      await form.open(phone);
      // Taken once, before any scroll, as the frame does not move with its content.
      const view = layout.inWindow({ role: 'main' });
      const submit =
        form.name === 'the withdrawal'
          ? { accessibilityRole: 'button' }
          : { accessibilityLabel: 'Submit' };

      for (const [index, name] of form.fields.entries()) {
        // The focus comes before the keyboard, and the scroll reached for one field is carried on
        // to the next, as when a player goes through the form.
        focusField(screen.getByLabelText(name));
        // The keyboard opens with the first field; the others take the focus beneath it.
        if (index === 0) board.open(phone.reported, keyboardTop);
        await settle();
        // Both are checked at each field: a scroll that shows the field but leaves the button
        // under the keyboard fails.
        for (const shown of [{ accessibilityLabel: name }, submit]) {
          const span = layout.inWindow(shown);
          // Put on both sides of the comparison, so it cannot decide the result; it makes a
          // failure name the field, the view and where it stood.
          const where = { field: name, shown: label(shown) ?? 'SUBMIT', ...span };
          // Measured against the keyboard's real top, not against what the phone reports to the
          // app.
          expect({
            ...where,
            belowTop: span.top >= view.top,
            aboveKeyboard: span.bottom <= keyboardTop,
          }).toEqual({
            ...where,
            belowTop: true,
            aboveKeyboard: true,
          });
        }
        // The withdrawal sets no such limit and is held only to the checks above.
        if (form.liftAtLeast)
          expect(layout.offset()).toBeGreaterThanOrEqual(form.liftAtLeast(covers));
      }

      board.close();
      await settle();
    },
  );

  test('the bid sheet stands 16 above the keyboard, and above the bottom bar without it', async () => {
    const board = installKeyboard();
    renderStack({ pages: ['GameOne'], screens: { GameOne }, ...phoneFrame(phone) });
    await settle();
    fireEvent.press(screen.getByLabelText('Number 5'));
    fireEvent.press(screen.getByText('SUBMIT'));
    await settle();
    // Reads the style anew at each call, since it changes as the keyboard comes and goes.
    const padding = () =>
      StyleSheet.flatten(screen.getByTestId('bottom-sheet').props.style).paddingBottom as number;
    // With an inset of 34 this is 50. Over a keyboard covering 336 it becomes 352, not 386: the
    // covered height already holds the inset, which must not be added twice.
    expect(padding()).toBe(phone.bottomInset + 16);
    board.open(phone.reported, keyboardTop);
    // Its content ends 16 above the keyboard's top edge.
    expect(padding()).toBe(covers + 16);
    board.close();
    expect(padding()).toBe(phone.bottomInset + 16);
  });
});

describe("the last field's Done sends the form, one request at a time, as its button does", () => {
  // Keeps the first request under way for as long as the test needs, so that the further sends
  // really meet it unfinished.
  const held = () => deferred<ScriptedReply>();

  test('the amount in the bid sheet', async () => {
    const bid = held();
    backend().on(paths.gameBid, bid.promise);
    renderStack({ pages: ['GameOne'], screens: { GameOne } });
    await settle();
    fireEvent.press(screen.getByLabelText('Number 5'));
    fireEvent.press(screen.getByText('SUBMIT'));
    const sheet = within(screen.getByTestId('bottom-sheet'));
    const amount = sheet.getByLabelText('Enter amount');
    expect(amount.props.returnKeyType).toBe('done');
    fireEvent.changeText(amount, '10');
    // Done twice and then the button, with the reply still held: one bid must reach the backend,
    // whichever way it is sent.
    fireEvent(amount, 'submitEditing');
    fireEvent(amount, 'submitEditing');
    fireEvent.press(sheet.getByText('SUBMIT'));
    await settle();
    expect(backend().fieldsOf(paths.gameBid)).toEqual([
      { user_id: '57', game_type: '1', number: '5', amount: '10' },
    ]);
    bid.resolve({ body: { message: 'Bid placed' } });
    expect(await screen.findByText('Bid placed')).toBeOnTheScreen();
  });

  test('the UPI id of the withdrawal; the amount moves on to it', async () => {
    const withdrawal = held();
    backend().on(paths.withdrawRequest, withdrawal.promise);
    renderStack({
      pages: ['GameOne', 'Recharge'],
      screens: { Recharge },
      standIns: { GameOne: 'game' },
    });
    await settle();
    // React Native's test set-up makes this a mock. It is cleared so that only calls from here on
    // count.
    const focus = TextInput.prototype.focus as jest.Mock;
    focus.mockClear();
    fireEvent.changeText(screen.getByLabelText('Amount'), '25');
    fireEvent(screen.getByLabelText('Amount'), 'submitEditing');
    // The mock keeps the object each call was made on, so the last one is the field that was
    // focused; it is undefined if none was.
    const focused = focus.mock.contexts.at(-1) as TextInput | undefined;
    expect(focused?.props.accessibilityLabel).toBe('UPI ID');
    // Done in the amount only moves on, so nothing may have been sent yet.
    expect(backend().fieldsOf(paths.withdrawRequest)).toEqual([]);

    const upi = screen.getByLabelText('UPI ID');
    expect(upi.props.returnKeyType).toBe('done');
    fireEvent.changeText(upi, 'player@upi');
    fireEvent(upi, 'submitEditing');
    fireEvent(upi, 'submitEditing');
    fireEvent.press(screen.getByText('SUBMIT'));
    await settle();
    expect(backend().fieldsOf(paths.withdrawRequest)).toEqual([
      { user_id: '57', amount: '25', upi_id: 'player@upi' },
    ]);
    withdrawal.resolve({ body: { message: 'Request received' } });
    expect(await screen.findByText('Request received')).toBeOnTheScreen();
  });

  test("the login's last OTP box", async () => {
    const verify = held();
    backend().on(paths.mobileLogin, { body: 'sent' }).on(paths.mobileVerify, verify.promise);
    renderStack({
      pages: ['EnterMobileScreen'],
      screens: { EnterMobileScreen },
      standIns: { GameOne: 'first game' },
    });
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '9876543210');
    fireEvent.press(screen.getByLabelText('Submit'));
    await settle();
    // Five digits for boxes 1 to 5, which leaves the sixth empty on purpose.
    [...'48291'].forEach((digit, i) =>
      fireEvent.changeText(screen.getByLabelText(`OTP digit ${i + 1} of 6`), digit),
    );
    const last = screen.getByLabelText('OTP digit 6 of 6');
    // With a box still empty, Done sends nothing, as the button would not.
    fireEvent(last, 'submitEditing');
    await settle();
    expect(backend().fieldsOf(paths.mobileVerify)).toEqual([]);

    // Completes the code to 482913, so the same Done that was refused before now sends it.
    fireEvent.changeText(last, '3');
    fireEvent(last, 'submitEditing');
    fireEvent(last, 'submitEditing');
    fireEvent.press(screen.getByLabelText('Submit'));
    await settle();
    expect(backend().fieldsOf(paths.mobileVerify)).toEqual([
      { mobile_number: '9876543210', otp: '482913' },
    ]);
    verify.resolve({ body: { data: { id: 57 } } });
    expect(await screen.findByText('first game')).toBeOnTheScreen();
  });

  test("the sign-up's referral code; a short number still only shows its message", async () => {
    const register = held();
    backend().on(paths.userRegister, register.promise);
    renderStack({ pages: ['SignUp'], screens: { SignUp } });
    // Five digits, so the form stops at its own check and no request is made.
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '98765');
    const code = screen.getByLabelText('Refer Code');
    fireEvent(code, 'submitEditing');
    expect(await screen.findByText('Phone Number should be of 10 digits.')).toBeOnTheScreen();
    expect(backend().fieldsOf(paths.userRegister)).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('Mobile number'), '9876543210');
    fireEvent.changeText(screen.getByLabelText('Date of birth'), '15011990');
    fireEvent.changeText(code, 'FRIEND');
    fireEvent(code, 'submitEditing');
    fireEvent(code, 'submitEditing');
    await settle();
    // One request, though Done came twice more. The date typed as 15011990 goes out as 1990-01-15,
    // year first.
    expect(backend().fieldsOf(paths.userRegister)).toEqual([
      { mobile_number: '9876543210', refral_code: 'FRIEND', date_of_birth: '1990-01-15' },
    ]);
    register.resolve({ body: 'sent' });
    expect(await screen.findByText('Enter OTP ')).toBeOnTheScreen();
  });
});

describe("iOS's number pads, which have no return key of their own", () => {
  // The tests below run on either platform and branch on this, each proving on Android that the
  // extra bar is absent.
  const ios = Platform.OS === 'ios';

  test('the "99 Jackpot" number closes its pad with Done', async () => {
    backend().on(paths.lastWinNumber, { body: { number: 3, next_game_time: '18:00' } });
    renderStack({ pages: ['GameTwo'], screens: { GameTwo } });
    await settle();
    const field = screen.getByLabelText('Number');
    expect(field.props).toMatchObject({ keyboardType: 'number-pad', returnKeyType: 'done' });
    if (!ios) {
      // Android's number pad has its own Done key.
      expect(field.props.inputAccessoryViewID).toBeUndefined();
      expect(screen.queryByLabelText('Done')).toBeNull();
      return;
    }
    // Cleared first, so the last object recorded is the one that the press on Done took the focus
    // from.
    const blur = TextInput.prototype.blur as jest.Mock;
    blur.mockClear();
    // This id ties the field to the bar iOS draws above its keyboard. Its value does not matter,
    // only that there is one.
    expect(field.props.inputAccessoryViewID).toEqual(expect.any(String));
    fireEvent.press(screen.getByLabelText('Done'));
    expect((blur.mock.contexts.at(-1) as TextInput).props.accessibilityLabel).toBe('Number');
  });

  test("the OTP boxes' bar says Next, and Done in the last box, which sends the code", async () => {
    // The check of the code may fail here: the test looks only at what was sent.
    backend().on(paths.mobileLogin, { body: 'sent' }).on(paths.mobileVerify, { status: 500 });
    renderStack({ pages: ['EnterMobileScreen'], screens: { EnterMobileScreen } });
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '9876543210');
    fireEvent.press(screen.getByLabelText('Submit'));
    await settle();
    if (!ios) {
      expect(screen.queryByLabelText('Next')).toBeNull();
      return;
    }
    [...'48291'].forEach((digit, i) =>
      fireEvent.changeText(screen.getByLabelText(`OTP digit ${i + 1} of 6`), digit),
    );
    // The bar follows the focused box, so the focus event is fired by hand: box 5 gives Next, and
    // box 6 below gives Done.
    fireEvent(screen.getByLabelText('OTP digit 5 of 6'), 'focus');
    expect(screen.getByLabelText('Next')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('OTP digit 6 of 6'), '3');
    fireEvent(screen.getByLabelText('OTP digit 6 of 6'), 'focus');
    fireEvent.press(screen.getByLabelText('Done'));
    await settle();
    // The bar's Done must send the whole code, the same fields as Done on the keyboard or the
    // button would.
    expect(backend().fieldsOf(paths.mobileVerify)).toEqual([
      { mobile_number: '9876543210', otp: '482913' },
    ]);
  });
});
