/*
 * Runs the responsible-play screen against a scripted backend and checks what it sends and what it
 * shows. Replies are queued by path before `open()` mounts the screen, because the settings are
 * read on mount. After a press, `settle()` lets replies arrive before the assertions run. Settings
 * also end up in a store outside the rendered tree, which some tests read through
 * `currentPlaySettings()` and which is reset between tests.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { paths } from '../backend/endpoints';
import { currentPlaySettings, resetPlayStateForTests } from '../backend/playState';
import { writeUserId } from '../storage/userId';
import { installBackButton } from '../testing/backButton';
import { plainSettings, settingsReply } from '../testing/playReplies';
import { renderStack, settle } from '../testing/renderStack';
import { deferred, installScriptedBackend, type ScriptedReply } from '../testing/scriptedBackend';
import { ResponsiblePlay } from './ResponsiblePlay';

const backend = installScriptedBackend();
const pressBack = installBackButton();

// The id is written as a bigint, and the requests below carry it as the string '57'.
beforeEach(() => writeUserId(57n));
// The play state belongs to a module, not to the rendered tree, so a break taken in one test would
// otherwise still be there in the next.
afterEach(() => resetPlayStateForTests());

async function open() {
  const app = renderStack({
    pages: ['GameOne', 'ResponsiblePlay'],
    screens: { ResponsiblePlay },
    standIns: { GameOne: 'game below' },
  });
  await settle();
  return app;
}

/**
 * Both sections have daily, weekly and monthly fields, so the label needs the kind as well, as in
 * 'Stake limits: Daily limit'.
 */
const limitField = (kind: 'Stake' | 'Deposit', period: string) =>
  screen.getByLabelText(`${kind} limits: ${period} limit`);

/**
 * `getByTestId` throws when there is no dialog, so using this also proves that one is open. Checks
 * for a closed dialog use `queryByTestId` instead.
 */
const dialog = () => within(screen.getByTestId('notice-dialog'));

/**
 * One case for each period: a limit with no change ahead, no limit yet with one coming, and a
 * limit that is due to be lifted. A null amount means no limit, which shows as an empty field or
 * as "no limit" in a pending line.
 */
const limits = {
  daily: { amount: '500.00', pending: null },
  weekly: { amount: null, pending: { amount: '2000.00', from: '05/01/2027 22:10' } },
  monthly: { amount: '9000.00', pending: { amount: null, from: '06/01/2027 08:00' } },
};

test('the limits show as the service holds them, each pending one with when it holds', async () => {
  backend().on(paths.playSettings, settingsReply({ stake_limits: limits }));
  await open();
  expect(limitField('Stake', 'Daily')).toHaveDisplayValue('500.00');
  expect(limitField('Stake', 'Weekly')).toHaveDisplayValue('');
  expect(limitField('Stake', 'Monthly')).toHaveDisplayValue('9000.00');
  expect(screen.getByText('From 05/01/2027 22:10: 2000.00')).toBeOnTheScreen();
  expect(screen.getByText('From 06/01/2027 08:00: no limit')).toBeOnTheScreen();
  // Only the stake limits were overridden, so an empty deposit field shows that the two sections
  // don't mix their values.
  expect(limitField('Deposit', 'Daily')).toHaveDisplayValue('');
});

test.each<['stake' | 'deposit', 'Stake' | 'Deposit']>([
  ['stake', 'Stake'],
  ['deposit', 'Deposit'],
])(
  '"Save" sends the %s limits as typed and shows what the service says holds',
  async (kind, label) => {
    // The computed key becomes `stake_limits` or `deposit_limits`, so the reply changes one kind
    // and leaves the other as in the plain settings.
    const saved = { ...plainSettings, [`${kind}_limits`]: limits };
    backend()
      .on(paths.playSettings, settingsReply())
      .on(paths.playLimits, {
        body: {
          message:
            'Daily limit 500.00 holds now. Weekly limit 2000.00 holds from 05/01/2027 22:10.',
          ...saved,
        },
      });
    await open();
    fireEvent.changeText(limitField(label, 'Daily'), '500');
    fireEvent.changeText(limitField(label, 'Weekly'), '2000');
    fireEvent.press(screen.getByLabelText(`Save ${kind} limits`));
    await settle();
    // Comparing the whole list proves there was a single request. Amounts go out exactly as typed,
    // '500' and not '500.00', and the untouched monthly field is sent as an empty string rather
    // than left out.
    expect(backend().fieldsOf(paths.playLimits)).toEqual([
      {
        user_id: '57',
        limit_type: kind,
        daily_limit: '500',
        weekly_limit: '2000',
        monthly_limit: '',
      },
    ]);
    expect(
      screen.getByText(
        'Daily limit 500.00 holds now. Weekly limit 2000.00 holds from 05/01/2027 22:10.',
      ),
    ).toBeOnTheScreen();
    // The fields now hold what holds; the raise waits beneath.
    expect(limitField(label, 'Daily')).toHaveDisplayValue('500.00');
    // The typed 2000 gives way to an empty field because the reply has a null weekly amount; the
    // 2000.00 is only pending.
    expect(limitField(label, 'Weekly')).toHaveDisplayValue('');
    expect(screen.getByText('From 05/01/2027 22:10: 2000.00')).toBeOnTheScreen();
  },
);

test("a limit the service refuses keeps what was typed, and says why in the service's words", async () => {
  backend()
    .on(paths.playSettings, settingsReply())
    .on(paths.playLimits, {
      status: 400,
      reason: 'Bad Request',
      body: { message: 'Enter an amount like 500 or 500.00.' },
    });
  await open();
  fireEvent.changeText(limitField('Stake', 'Daily'), 'lots');
  fireEvent.press(screen.getByLabelText('Save stake limits'));
  await settle();
  expect(screen.getByText('Enter an amount like 500 or 500.00.')).toBeOnTheScreen();
  // A successful save puts the service's amounts in the fields; a refusal must leave 'lots' in
  // place so the player can correct it.
  expect(limitField('Stake', 'Daily')).toHaveDisplayValue('lots');
});

describe('a break or an exclusion', () => {
  // Each row gives the button's label, the period code sent and the kind the reply reports. The
  // kind is never part of the request.
  test.each<[string, string, string]>([
    ['Take a break of 24 hours', '24h', 'break'],
    ['Take a break of 30 days', '30d', 'break'],
    ['Exclude yourself for 6 months', '6m', 'exclusion'],
    ['Exclude yourself for 5 years', '5y', 'exclusion'],
  ])(
    '"%s" asks first, then sends %s; the game screens learn of it',
    async (label, period, kind) => {
      backend()
        .on(paths.playSettings, settingsReply())
        .on(paths.takeBreak, {
          body: {
            message: 'You are on a break until 05/01/2027 22:10.',
            break_until: '05/01/2027 22:10',
            break_kind: kind,
          },
        });
      await open();
      fireEvent.press(screen.getByLabelText(label));
      expect(dialog().getByText(/It cannot be undone before its end/)).toBeOnTheScreen();
      // The empty list here and the single entry after "Confirm" together prove that the first
      // press alone sends nothing.
      expect(backend().fieldsOf(paths.takeBreak)).toEqual([]);
      fireEvent.press(dialog().getByText('Confirm'));
      await settle();
      expect(backend().fieldsOf(paths.takeBreak)).toEqual([{ user_id: '57', period }]);
      expect(screen.queryByTestId('notice-dialog')).toBeNull();
      // Read from the shared store rather than the screen, since that is where other screens can
      // find the break. The reply's `break_until` arrives there as `breakUntil`.
      expect(currentPlaySettings()).toMatchObject({
        breakUntil: '05/01/2027 22:10',
        breakKind: kind,
      });
    },
  );

  // The second column holds functions so that `dialog()` is looked up when the test calls them,
  // after the question has opened.
  test.each<[string, () => void]>([
    ['"Cancel"', () => fireEvent.press(dialog().getByText('Cancel'))],
    ['the back action', () => pressBack()],
  ])('%s closes the question and sends nothing', async (_, cancel) => {
    backend().on(paths.playSettings, settingsReply());
    const app = await open();
    fireEvent.press(screen.getByLabelText('Take a break of 7 days'));
    cancel();
    await settle();
    expect(screen.queryByTestId('notice-dialog')).toBeNull();
    expect(backend().fieldsOf(paths.takeBreak)).toEqual([]);
    // The dialog has to use up the back action. If it went on to the navigator, the screen would
    // be popped and only 'GameOne' would remain.
    expect(app.pages()).toEqual(['GameOne', 'ResponsiblePlay']);
  });

  test("a shorter break than the one running is refused in the service's words", async () => {
    backend()
      .on(
        paths.playSettings,
        settingsReply({ break_until: '05/02/2027 22:10', break_kind: 'break' }),
      )
      .on(paths.takeBreak, {
        status: 409,
        reason: 'Conflict',
        body: { message: 'A break can only be made longer.' },
      });
    await open();
    expect(screen.getByText('You are on a break until 05/02/2027 22:10.')).toBeOnTheScreen();
    // The shorter period can still be pressed and confirmed while a break is running; the refusal
    // comes from the 409 reply.
    fireEvent.press(screen.getByLabelText('Take a break of 24 hours'));
    fireEvent.press(dialog().getByText('Confirm'));
    await settle();
    expect(screen.getByText('A break can only be made longer.')).toBeOnTheScreen();
  });
});

test('the reality check interval: the one chosen is marked, a press sends the new one', async () => {
  backend()
    .on(paths.playSettings, settingsReply())
    .on(paths.realityCheckInterval, { body: { message: 'A reality check every 30 minutes.' } });
  await open();
  const choice = (minutes: string) => screen.getByRole('button', { name: `${minutes} minutes` });
  expect(choice('60')).toBeSelected();
  fireEvent.press(choice('30'));
  await settle();
  expect(backend().fieldsOf(paths.realityCheckInterval)).toEqual([
    { user_id: '57', minutes: '30' },
  ]);
  expect(choice('30')).toBeSelected();
  expect(choice('60')).not.toBeSelected();
  expect(screen.getByText('A reality check every 30 minutes.')).toBeOnTheScreen();
});

test('a reply that comes after another undoes nothing of what that one changed', async () => {
  // Holds back the first request's reply so that the later save is answered before it.
  const interval = deferred<ScriptedReply>();
  backend()
    .on(paths.playSettings, settingsReply())
    .on(paths.realityCheckInterval, interval.promise)
    .on(paths.playLimits, {
      body: { message: 'Daily limit 500.00 holds now.', ...plainSettings, stake_limits: limits },
    });
  await open();
  fireEvent.press(screen.getByRole('button', { name: '30 minutes' }));
  fireEvent.changeText(limitField('Stake', 'Daily'), '500');
  fireEvent.press(screen.getByLabelText('Save stake limits'));
  await settle();
  // The save's reply is already in while the interval is still waiting, so the late reply has
  // something it could wrongly undo.
  expect(limitField('Stake', 'Monthly')).toHaveDisplayValue('9000.00');
  interval.resolve({ body: { message: 'A reality check every 30 minutes.' } });
  await settle();
  expect(screen.getByRole('button', { name: '30 minutes' })).toBeSelected();
  // Had the late reply been merged into the settings as they were when 30 was pressed, the monthly
  // limit would be back at its plain value here.
  expect(limitField('Stake', 'Monthly')).toHaveDisplayValue('9000.00');
  expect(currentPlaySettings()?.stakeLimits.monthly.amount).toBe('9000.00');
});

test('"Get help" opens the service\'s page in the browser', async () => {
  // `toHaveBeenCalledWith` passes on any recorded call, so calls from before this test have to be
  // cleared.
  jest.mocked(Linking.openURL).mockClear();
  backend().on(paths.playSettings, settingsReply());
  await open();
  fireEvent.press(screen.getByText('Get help'));
  await settle();
  expect(Linking.openURL).toHaveBeenCalledWith('https://quorvel.test/responsible-play/');
});

test('settings that cannot be read show no form, and "Try again" asks again', async () => {
  const second = deferred<ScriptedReply>();
  // Replies for one path are used in order: the first read fails, and the one after "Try again"
  // waits for `second`.
  backend().on(
    paths.playSettings,
    { status: 500, reason: 'Internal Server Error' },
    second.promise,
  );
  await open();
  expect(screen.queryByText('Stake limits')).toBeNull();
  fireEvent.press(screen.getByText('Try again'));
  second.resolve(settingsReply());
  await settle();
  expect(screen.getByText('Stake limits')).toBeOnTheScreen();
});
