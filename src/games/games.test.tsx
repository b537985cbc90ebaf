/*
 * Drives the four game screens against a scripted backend and checks both what the player sees and
 * which requests go out. `games` joins each entry of `fourGames` with its own last results, so one
 * block of tests runs for every game, while later blocks pick games by position. `open` stores an
 * id, scripts the two first replies and renders; `openSheet`, `typeAmount` and `submitBid` then
 * take a bid through its sheet in that order. Replies are scripted before the step that asks for
 * them, and a deferred one keeps its request under way until the test resolves it.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal, Platform } from 'react-native';

import { paths } from '../backend/endpoints';
import { installConnection } from '../backend/connection';
import { writeUserId } from '../storage/userId';
import { consoleLines } from '../testing/consoleLines';
import { fourGames, type Game } from '../testing/fourGames';
import { deferred, installScriptedBackend, type ScriptedReply } from '../testing/scriptedBackend';
import { renderGameStack, settle } from '../testing/renderStack';

const backend = installScriptedBackend();

afterEach(() => jest.useRealTimers());

interface GameCase extends Game {
  goodLast: object;
  /** Texts the screen shows after `goodLast`, each with how often. */
  showsLast: [string, number][];
  /**
   * A reply whose result has the wrong type, with a valid time after it that must not be shown
   * either. It is raw JSON text because a number such as `4.0` would become `4` if it were written
   * out from an object.
   */
  badLast: string;
}

const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

const unconfirmed =
  'The bid could not be confirmed. Check your balance and history before you bid again.';

const replies: Record<string, Pick<GameCase, 'goodLast' | 'showsLast' | 'badLast'>> = {
  GameOne: {
    goodLast: { number: 12, next_game_time: '18:00' },
    showsLast: [
      ['12', 1],
      ['Next Game Due at : 18:00', 1],
    ],
    badLast: '{"number": "4", "next_game_time": "18:00"}',
  },
  GameTwo: {
    goodLast: { number: 42, next_game_time: '19:00' },
    showsLast: [
      ['42', 1],
      ['Next Game Due at : 19:00', 1],
    ],
    badLast: '{"number": 4.0, "next_game_time": "19:00"}',
  },
  GameThree: {
    goodLast: { color: ['blue', 'red'], next_game_time: '20:00' },
    showsLast: [['Next Game Due at : 20:00', 1]],
    badLast: '{"color": "red", "next_game_time": "20:00"}',
  },
  GameFour: {
    goodLast: { size: ['Big', 'Small', 'Big'], next_game_time: '21:00' },
    // Each size once on its box, then as often as the reply lists it.
    showsLast: [
      ['Big', 3],
      ['Small', 2],
      ['Next Game Due at : 21:00', 1],
    ],
    badLast: '{"size": {"0": "Big"}, "next_game_time": "21:00"}',
  },
};

/**
 * Joined by screen name. A game without an entry in `replies` would raise no error here, as
 * spreading undefined adds nothing; its tests would then run with these fields missing.
 */
const games: GameCase[] = fourGames.map((game) => ({ ...game, ...replies[game.screen]! }));

/** A dash, read as "not known yet", for the panel's result and the wallet; no colour or size. */
function expectNothingKnown() {
  expect(screen.getByText('Wallet Balance : —')).toHaveProp(
    'accessibilityLabel',
    'Wallet Balance : not known yet',
  );
  // A text matcher compares the whole label, so the wallet's longer "Wallet Balance : not known
  // yet" is not counted. This finds the panel's dash alone, and fails if there are two.
  expect(screen.getByLabelText('not known yet')).toHaveTextContent('—');
  expect(screen.queryAllByLabelText(/^Winning color /)).toEqual([]);
}

/**
 * Gives null while the sheet is closed, for tests that expect just that; `inSheet` throws instead,
 * so a step that needs the sheet fails at once.
 */
const sheet = () => screen.queryByTestId('bottom-sheet');
const inSheet = () => within(screen.getByTestId('bottom-sheet'));
/**
 * Looked up inside the sheet, as the screen behind it has a "SUBMIT" of its own, which opens the
 * sheet and places no bid.
 */
const submitBid = () => fireEvent.press(inSheet().getByText('SUBMIT'));
const typeAmount = (text: string) =>
  fireEvent.changeText(inSheet().getByLabelText('Enter amount'), text);
const bids = (game: GameCase) => backend().requests.filter((r) => r.path === game.bidPath);

/**
 * Leaves the sheet open on a made choice. Some games open it on the choice itself; the others need
 * the screen's "SUBMIT" as well. The heading is checked so that a lost choice shows up here, not
 * later in the bid's fields.
 */
function openSheet(game: GameCase) {
  game.choose();
  if (!game.opensOnChoice) fireEvent.press(screen.getByText('SUBMIT'));
  expect(inSheet().getByText(game.heading)).toBeOnTheScreen();
}

/**
 * The id is stored first because the wallet request carries it. The wallet's first reply is used
 * up here, so one that a test adds afterwards answers the request that follows a bid.
 */
async function open(game: GameCase, last: ScriptedReply = { body: game.goodLast }) {
  await writeUserId(57n);
  backend()
    .on(game.lastPath, last)
    .on(paths.userWallet, { body: { wallet_balance: '1,250.00' } });
  const app = renderGameStack(game.screen);
  await settle();
  return app;
}

describe.each(games)('$title', (game) => {
  test('shows no figure until its replies give one, asking for the last result and then the wallet', async () => {
    const last = deferred<ScriptedReply>();
    const wallet = deferred<ScriptedReply>();
    await writeUserId(57n);
    backend().on(game.lastPath, last.promise).on(paths.userWallet, wallet.promise);
    renderGameStack(game.screen);
    expect(screen.getByText(game.title)).toBeOnTheScreen();
    expectNothingKnown();
    expect(screen.getByText('Next Game Due at : ')).toBeOnTheScreen();
    await settle();
    // The order of the list is part of the check: last result first, then wallet. The stored 57n
    // goes out as the text '57'.
    expect(backend().requests.map((r) => [r.path, Object.fromEntries(r.fields)])).toEqual([
      [game.lastPath, game.lastFields],
      [paths.userWallet, { user_id: '57' }],
    ]);

    // The wallet answers first: each reply fills only its own part.
    wallet.resolve({ body: { wallet_balance: '1,250.00' } });
    await settle();
    expect(screen.getByText('Wallet Balance : 1,250.00')).toBeOnTheScreen();
    expect(screen.getByText('Next Game Due at : ')).toBeOnTheScreen();
    // The wallet's dash is gone and the panel's is still there, so one reply has not filled in for
    // the other.
    expect(screen.getAllByLabelText('not known yet')).toHaveLength(1);
    last.resolve({ body: game.goodLast });
    await settle();
    for (const [text, times] of game.showsLast)
      expect(screen.getAllByText(text)).toHaveLength(times);
    // A pattern this time, not a whole label, so that it would catch the wallet's longer label as
    // well as the panel's.
    expect(screen.queryAllByLabelText(/not known yet/)).toEqual([]);
  });

  test('a last result of the wrong type and a numeric balance leave the screen as it was', async () => {
    await writeUserId(57n);
    backend()
      .on(game.lastPath, { body: game.badLast })
      .on(paths.userWallet, { body: '{"wallet_balance": 1250}' });
    renderGameStack(game.screen);
    await settle();
    expect(screen.getByText('Next Game Due at : ')).toBeOnTheScreen();
    expectNothingKnown();
    // Both were asked and gave nothing: the player is told beside each.
    expect(screen.getAllByText('Could not be read.')).toHaveLength(2);
    // One log line for each of the two values refused for their type.
    expect(consoleLines().filter((l) => /is not/.test(l))).toHaveLength(2);
  });

  test('"SUBMIT" before any choice keeps the sheet closed and says why, until a choice is made', async () => {
    await open(game);
    fireEvent.press(screen.getByText('SUBMIT'));
    expect(sheet()).toBeNull();
    expect(await screen.findByText(game.missingChoice)).toBeOnTheScreen();
    game.choose();
    await settle();
    // In a game whose choice opens the sheet, the screen behind it is hidden from ordinary
    // queries. Hidden elements are included so that a message still standing there would be found.
    expect(screen.queryByText(game.missingChoice, { includeHiddenElements: true })).toBeNull();
  });

  test('a bid sends the choice and the amount as typed; its message closes the sheet and the wallet is asked again', async () => {
    const app = await open(game);
    backend()
      .on(game.bidPath, { body: { message: 'Bid placed' } })
      .on(paths.userWallet, { body: { wallet_balance: '1,240.00' } });
    openSheet(game);
    // Not a number on purpose: the amount must reach the service letter for letter, with no
    // parsing or trimming on the way.
    typeAmount('ten rupees');
    submitBid();
    await settle();
    expect(bids(game).map((r) => r.fields)).toEqual([game.bidFields('ten rupees')]);
    expect(sheet()).toBeNull();
    expect(screen.getByText('Bid placed')).toBeOnTheScreen();
    expect(screen.getByText('Wallet Balance : 1,240.00')).toBeOnTheScreen();
    // The second wallet request stands after the bid. Asked any earlier, it could bring back the
    // balance from before the bid.
    expect(backend().requests.map((r) => r.path)).toEqual([
      game.lastPath,
      paths.userWallet,
      game.bidPath,
      paths.userWallet,
    ]);
    app.unmount();
  });

  test('a refused bid keeps the sheet open with its amount and says so', async () => {
    await open(game);
    backend().on(game.bidPath, {
      status: 402,
      reason: 'Payment Required',
      body: { message: 'no' },
    });
    openSheet(game);
    typeAmount('100');
    submitBid();
    expect(
      await screen.findByText(
        'The bid was not placed: the service did not accept it. Check the choice and the amount, then try again.',
      ),
    ).toBeOnTheScreen();
    await settle();
    expect(bids(game)).toHaveLength(1);
    expect(inSheet().getByDisplayValue('100')).toBeOnTheScreen();
    expect(screen.queryByText('no')).toBeNull();
    // The one wallet request is the screen's first. A refusal moves no money, so the balance is
    // not asked again.
    expect(backend().fieldsOf(paths.userWallet)).toHaveLength(1);
  });

  // The service said yes to these, so money may have moved.
  test.each<[string, ScriptedReply]>([
    ['a reply without a message', { body: { status: 'ok' } }],
    ['a message that is not a text', { body: '{"message": 5}' }],
  ])(
    '%s closes the sheet, clears its amount, asks the wallet and says the bid is unconfirmed',
    async (_, reply) => {
      await open(game);
      backend()
        .on(game.bidPath, reply)
        .on(paths.userWallet, { body: { wallet_balance: '990.00' } });
      openSheet(game);
      typeAmount('100');
      submitBid();
      expect(await screen.findByText(unconfirmed)).toBeOnTheScreen();
      await settle();
      expect(sheet()).toBeNull();
      expect(screen.getByText('Wallet Balance : 990.00')).toBeOnTheScreen();
      // The next sheet starts empty and sends nothing until typed in.
      openSheet(game);
      expect(inSheet().getByLabelText('Enter amount').props.value).toBe('');
      submitBid();
      await settle();
      // Still the one bid from before: the emptied field counts as untouched, so this "SUBMIT"
      // sent nothing.
      expect(bids(game)).toHaveLength(1);
    },
  );
});

describe('the amount', () => {
  const [gameOne] = games as [GameCase];

  test('a field left untouched since the sheet opened sends nothing, even after an earlier bid', async () => {
    await open(gameOne);
    backend().on(gameOne.bidPath, { body: { message: 'Bid placed' } });
    openSheet(gameOne);
    submitBid();
    await settle();
    expect(bids(gameOne)).toHaveLength(0);
    // The sheet stays, so the player can still type an amount.
    expect(sheet()).not.toBeNull();

    typeAmount('50');
    submitBid();
    await settle();
    expect(bids(gameOne)).toHaveLength(1);

    // The number chosen for the first bid is still chosen, so "SUBMIT" opens the sheet directly.
    // The amount must not be kept in the same way: a second press would otherwise repeat the bid
    // of 50.
    fireEvent.press(screen.getByText('SUBMIT'));
    expect(inSheet().getByLabelText('Enter amount').props.value).toBe('');
    submitBid();
    await settle();
    expect(bids(gameOne)).toHaveLength(1);
  });

  test('typed and then cleared, it is sent empty', async () => {
    await open(gameOne);
    backend().on(gameOne.bidPath, { body: { message: 'Bid placed' } });
    openSheet(gameOne);
    typeAmount('50');
    // Clearing counts as typing. The field looks the same as an untouched one, but here the bid
    // goes out with an empty amount, whereas an untouched field sends nothing.
    typeAmount('');
    submitBid();
    await settle();
    // The amount is the last field of a bid, compared here as a pair of name and value.
    expect(bids(gameOne).map((r) => r.fields.at(-1))).toEqual([['amount', '']]);
  });
});

test('two bids of the same amount on the same number, one after the other, go with two keys', async () => {
  const [gameOne] = games as [GameCase];
  await open(gameOne);
  backend().on(gameOne.bidPath, { body: { message: 'Bid placed' } });
  for (let i = 0; i < 2; i++) {
    openSheet(gameOne);
    typeAmount('30');
    submitBid();
    await settle();
  }
  const [first, second] = bids(gameOne);
  // The two bids are alike in every field, so the key in the content type is what tells them
  // apart.
  expect(second?.fields).toEqual(first?.fields);
  // The key is the 32 hex digits that end the multipart boundary. A content type without one gives
  // undefined.
  const keys = bids(gameOne).map(
    (r) => /boundary=quorvel-key-([0-9a-f]{32})$/.exec(r.contentType)?.[1],
  );
  expect(keys).toHaveLength(2);
  // Needed beside the comparison below: if the first key alone were missing, undefined would still
  // differ from the second key and the test would pass.
  expect(keys[0]).toBeDefined();
  expect(keys[1]).not.toBe(keys[0]);
});

test('a second tap on SUBMIT while the bid is under way sends nothing', async () => {
  const [gameOne] = games as [GameCase];
  const first = deferred<ScriptedReply>();
  await open(gameOne);
  backend().on(gameOne.bidPath, first.promise);
  openSheet(gameOne);
  typeAmount('10');
  // Two presses with no settling between them, while the reply is held back: the second one must
  // be stopped before the first has an answer.
  submitBid();
  submitBid();
  await settle();
  expect(bids(gameOne)).toHaveLength(1);
  expect(inSheet().getByRole('button', { name: 'SUBMIT' })).toBeBusy();

  first.resolve({ body: { message: 'first bid' } });
  await settle();
  expect(screen.getByText('first bid')).toBeOnTheScreen();
  // Counted again after the reply, in case the second tap had merely been put off until the first
  // bid was done.
  expect(bids(gameOne)).toHaveLength(1);
});

describe('the number games', () => {
  const [gameOne, gameTwo] = games as [GameCase, GameCase];

  test('only the circle chosen last is green, and the sheet shows it', async () => {
    await open(gameOne);
    // The labels among "Number 1" to "Number 9" whose circles report themselves as selected. It
    // reads the accessibility state, not the colour.
    const chosen = () =>
      Array.from({ length: 9 }, (_, i) => `Number ${i + 1}`).filter(
        (label) => screen.getByLabelText(label).props.accessibilityState?.selected,
      );
    expect(chosen()).toEqual([]);
    press('Number 3');
    // Replaces the 3: a list of both labels would mean that choices add up.
    press('Number 7');
    expect(chosen()).toEqual(['Number 7']);
    fireEvent.press(screen.getByText('SUBMIT'));
    expect(inSheet().getByText('Number - 7')).toBeOnTheScreen();
  });

  test('a typed number that is cleared again is sent empty', async () => {
    await open(gameTwo);
    backend().on(gameTwo.bidPath, { body: { message: 'ok' } });
    fireEvent.changeText(screen.getByLabelText('Number'), '7');
    // A cleared field is still a choice, unlike one never typed in: "SUBMIT" opens the sheet where
    // it would otherwise show the missing-choice message, and the number is sent as ''.
    fireEvent.changeText(screen.getByLabelText('Number'), '');
    fireEvent.press(screen.getByText('SUBMIT'));
    expect(inSheet().getByText('Number - ')).toBeOnTheScreen();
    typeAmount('5');
    submitBid();
    await settle();
    expect(backend().fieldsOf(paths.gameBid)).toEqual([
      { user_id: '57', game_type: '2', number: '', amount: '5' },
    ]);
  });
});

describe('the colour and size games', () => {
  // The first two places are skipped: the list runs in the order of the games, number games first.
  const [, , gameThree, gameFour] = games as [GameCase, GameCase, GameCase, GameCase];

  test.each([
    { game: gameThree, label: 'Red', heading: 'Color - Red' },
    { game: gameFour, label: 'Big', heading: 'Size - Big' },
  ])(
    '$game.title: after a tap and a dismissal, "SUBMIT" opens the sheet on that choice',
    async ({ game, label, heading }) => {
      await open(game);
      press(label);
      // Dismissing the sheet drops neither the choice nor its heading; the next "SUBMIT" opens on
      // it without another tap on the box.
      fireEvent.press(screen.getByLabelText('Close sheet'));
      expect(sheet()).toBeNull();
      fireEvent.press(screen.getByText('SUBMIT'));
      expect(inSheet().getByText(heading)).toBeOnTheScreen();
    },
  );

  test.each([
    { game: gameThree, label: 'Green', labels: ['Red', 'Green', 'Blue'] },
    { game: gameFour, label: 'Small', labels: ['Big', 'Small'] },
  ])(
    '$game.title: the choice made last is told to screen readers',
    async ({ game, label, labels }) => {
      await open(game);
      // The sheet the choice opens hides them on Android, as a Modal's window does elsewhere.
      const chosen = () =>
        labels.filter(
          (l) =>
            screen.getByLabelText(l, { includeHiddenElements: true }).props.accessibilityState
              ?.selected,
        );
      expect(chosen()).toEqual([]);
      press(label);
      expect(chosen()).toEqual([label]);
    },
  );

  test('the colour bars follow the reply', async () => {
    await open(gameThree, {
      body: { color: ['red', 'Blue', 'green', 'violet'], next_game_time: '' },
    });
    // One bar for each entry, in the reply's order. The names are matched exactly: 'red' keeps its
    // colour, while 'Blue' with its capital falls to green, as does the unknown 'violet'.
    expect(
      screen.getAllByLabelText(/^Winning color /).map((bar) => bar.props.accessibilityLabel),
    ).toEqual(['red', 'green', 'green', 'green'].map((c) => `Winning color ${c}`));
  });
});

test('the bid sheet covers the whole screen, its app bar too, for touch and screen readers', async () => {
  const [gameOne] = games as [GameCase];
  await open(gameOne);
  openSheet(gameOne);
  const everywhere = { includeHiddenElements: true };
  // The sheet is built in two ways. Android must have no `Modal` at all, so the app bar has to be
  // hidden from queries while still being in the tree; elsewhere a visible `Modal` does the
  // covering.
  if (Platform.OS === 'android') {
    // A layer of the screen's own window, after the whole screen, which it hides meanwhile.
    expect(screen.UNSAFE_queryAllByType(Modal)).toEqual([]);
    expect(screen.queryByLabelText('Open menu')).toBeNull();
    expect(screen.getByLabelText('Open menu', everywhere)).toBeOnTheScreen();
  } else {
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
  }
  fireEvent.press(screen.getByLabelText('Close sheet'));
  await settle();
  expect(screen.getByLabelText('Open menu')).toBeOnTheScreen();
});

describe('late replies', () => {
  const [gameOne] = games as [GameCase];

  test('an older wallet reply arriving after a newer one does not overwrite it', async () => {
    const first = deferred<ScriptedReply>();
    await writeUserId(57n);
    backend()
      .on(gameOne.lastPath, { body: gameOne.goodLast })
      .on(paths.userWallet, first.promise, { body: { wallet_balance: '990.00' } })
      .on(gameOne.bidPath, { body: { message: 'Bid placed' } });
    renderGameStack(gameOne.screen);
    await settle();
    openSheet(gameOne);
    typeAmount('10');
    submitBid();
    expect(await screen.findByText('Wallet Balance : 990.00')).toBeOnTheScreen();

    // The older request is answered last. Going by arrival alone, the screen would now jump from
    // 990.00 to 1000.00, a balance from before the bid.
    await act(async () => first.resolve({ body: { wallet_balance: '1000.00' } }));
    await settle();
    expect(screen.getByText('Wallet Balance : 990.00')).toBeOnTheScreen();
  });

  test('a bid without a reply in time is unconfirmed: the sheet goes, the wallet is asked, the late reply is ignored', async () => {
    const reply = deferred<ScriptedReply>();
    await open(gameOne);
    backend().on(gameOne.bidPath, reply.promise);
    // Set after `open`, so the screen's first reads are already done and the short limit falls on
    // the bid and what follows it.
    installConnection({ timeLimitMs: 50 });
    openSheet(gameOne);
    typeAmount('10');
    submitBid();
    expect(await screen.findByText(unconfirmed, {}, { timeout: 60_000 })).toBeOnTheScreen();
    await settle();
    expect(sheet()).toBeNull();
    // One request from opening the screen and one after the bid ran out of time, since it may have
    // been taken all the same.
    expect(backend().fieldsOf(paths.userWallet)).toHaveLength(2);

    await act(async () => reply.resolve({ body: { message: 'Bid placed' } }));
    await settle();
    expect(screen.queryByText('Bid placed')).toBeNull();
    // A late reply that was still handled would show its message and might ask the wallet a third
    // time.
    expect(backend().fieldsOf(paths.userWallet)).toHaveLength(2);
  });
});

describe('after the screen is gone', () => {
  const [gameOne] = games as [GameCase];

  test('a late bid reply is told on the screen the player went back to, without a warning', async () => {
    const errors = jest.spyOn(console, 'error');
    const reply = deferred<ScriptedReply>();
    const app = await open(gameOne);
    backend().on(gameOne.bidPath, reply.promise);
    // A second copy of the same game on top of the first. The bid is placed in that copy, which is
    // then left, so its reply finds the screen that sent it gone.
    act(() => app.navigation.dispatch(StackActions.push('GameOne')));
    await settle();
    // The pushed copy comes after the first one in the tree.
    const all = { includeHiddenElements: true };
    fireEvent.press(screen.getAllByLabelText('Number 5', all).at(-1)!);
    fireEvent.press(screen.getAllByText('SUBMIT', all).at(-1)!);
    typeAmount('10');
    submitBid();
    // The request must be out before the player goes back; otherwise the test would not be about a
    // reply that comes late.
    await waitFor(() => expect(bids(gameOne)).toHaveLength(1));
    act(() => app.navigation.goBack());
    await waitFor(() => expect(screen.getAllByLabelText('Number 5')).toHaveLength(1));

    await act(async () => reply.resolve({ body: { message: 'too late' } }));
    await settle();
    // Told on another screen, it names its game.
    expect(screen.getByText('1 to 9 Jackpot: too late')).toBeOnTheScreen();
    expect(errors).not.toHaveBeenCalled();
  });

  test.each([
    { game: games[0]!, other: 'GameTwo', name: '1 to 9 Jackpot' },
    // By its name in the menu, not the title's spelling.
    { game: games[1]!, other: 'GameOne', name: '99 Jackpot' },
  ] as const)(
    'a bid in $name whose reply comes after the player opened $other names its game there',
    async ({ game, other, name }) => {
      const reply = deferred<ScriptedReply>();
      const app = await open(game);
      backend().on(game.bidPath, reply.promise);
      openSheet(game);
      typeAmount('10');
      submitBid();
      await waitFor(() => expect(bids(game)).toHaveLength(1));
      // Scripted only once the bid is out, for the first reads of the screen about to be pushed.
      // Both games ask for their last number at the same path.
      backend()
        .on(paths.lastWinNumber, { body: { number: 3, next_game_time: '18:00' } })
        .on(paths.userWallet, { body: { wallet_balance: '1,240.00' } });
      act(() => app.navigation.dispatch(StackActions.push(other)));
      await settle();
      // Here the bidding screen is still in the stack beneath the new one, not gone as in the test
      // before. Its message has to name the game all the same.
      expect(app.pages()).toEqual([game.screen, other]);

      await act(async () => reply.resolve({ body: { message: 'Bid accepted.' } }));
      await settle();
      expect(screen.getByText(`${name}: Bid accepted.`)).toBeOnTheScreen();
      // The match is on the whole text, so this finds only a message without the game's name: the
      // reply must not be told a second time in its plain form.
      expect(screen.queryByText('Bid accepted.')).toBeNull();
    },
  );
});
