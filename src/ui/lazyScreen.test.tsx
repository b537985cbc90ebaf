/*
 * Follows a lazily loaded screen through loading, success, failure, retry and fetching ahead. The
 * loader hands out promises that the tests settle by hand, so each state in between can be looked
 * at before the next begins. The number of loader calls is checked along with what is drawn,
 * because sharing one fetch and forgetting a failed one are both part of the behaviour.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { expectConsoleErrors } from '../testing/consoleLines';
import { renderStack, settle } from '../testing/renderStack';
import { type FrameKind, LaterScreenFrame } from '../widgets/LaterScreenFrame';
import { lazyScreen } from './lazyScreen';
import { LOAD_FAILED } from './ScreenLoadFailed';

function Loaded() {
  return <Text>loaded screen</Text>;
}

/** A screen loader the test settles by hand, one load at a time. */
function heldLoads() {
  const pending: { resolve: (screen: typeof Loaded) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Loaded>((resolve, reject) => {
        // A promise's executor runs at once, so the entries stand in the order of the load calls:
        // pending[0] is the first fetch, pending[1] the retry.
        pending.push({ resolve, reject });
      }),
  );
  return { load, pending };
}

// The app bar's title is a "heading", a page's title a "header".
const HEADING = /^head(er|ing)$/;
const heading = (name: string) => screen.getByRole(HEADING, { name });

/** A later screen in its frame, pushed as the history page over a stand-in game. */
function pushLater(kind: FrameKind, title: string) {
  const { load, pending } = heldLoads();
  const onFailure = jest.fn();
  const History = lazyScreen(load, {
    frame: (body) => (
      <LaterScreenFrame kind={kind} title={title}>
        {body}
      </LaterScreenFrame>
    ),
    onFailure,
  });
  // Rendering the stack shows the lazy screen and so starts its first load; pending[0] exists by
  // the time this function returns.
  const app = renderStack({
    pages: ['GameOne', 'History'],
    screens: { History },
    standIns: { GameOne: 'game below' },
  });
  return { app, load, pending, onFailure, History };
}

// The third column is the button expected in the frame; 'none' is a marker that skips that check.
describe.each<[FrameKind, string, string]>([
  ['drawer', 'History', 'Open menu'],
  ['back', 'Withdraw Money', 'Back'],
  ['page', 'Profile', 'none'],
])('a screen framed as "%s"', (kind, title, control) => {
  test('shows its title, its control and a labelled progress ring at once, then itself', async () => {
    const { pending } = pushLater(kind, title);
    expect(heading(title)).toBeOnTheScreen();
    if (control !== 'none') expect(screen.getByRole('button', { name: control })).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // The async act lets the promise callbacks and the render they cause finish before anything is
    // asserted.
    await act(async () => pending[0]!.resolve(Loaded));
    await settle();
    expect(screen.getByText('loaded screen')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // The loaded component draws no title of its own, so a heading still found here would mean the
    // loading frame had stayed.
    expect(screen.queryByRole(HEADING, { name: title })).toBeNull();
  });
});

test('a second opening of a loaded screen loads nothing and shows it at once', async () => {
  const { app, load, pending, History } = pushLater('drawer', 'History');
  await act(async () => pending[0]!.resolve(Loaded));
  await settle();
  // The fetched component is kept in the closure made by lazyScreen, not in the mounted tree, so
  // it survives the unmount as long as the same History is rendered again.
  app.unmount();
  renderStack({ pages: ['History'], screens: { History } });
  // Nothing is awaited after the render: the text has to be in the first frame.
  expect(screen.getByText('loaded screen')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed load is reported and said, in its frame; "Try again" loads it again', async () => {
  // React logs errors caught by an error boundary, so console errors are part of this scenario.
  expectConsoleErrors();
  const { load, pending, onFailure } = pushLater('drawer', 'History');
  await act(async () => pending[0]!.reject(new Error('chunk refused')));
  await settle();
  expect(onFailure).toHaveBeenCalledWith(expect.objectContaining({ message: 'chunk refused' }));
  expect(screen.getByText(LOAD_FAILED)).toBeOnTheScreen();
  expect(heading('History')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Open menu' })).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  // The rejection already put a fresh lazy component in place; the press mounts that one, which
  // calls the loader again. Mounting it under a new key also clears the boundary's failed state,
  // so the progress ring replaces the message.
  expect(load).toHaveBeenCalledTimes(2);
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  expect(screen.queryByText(LOAD_FAILED)).toBeNull();
  await act(async () => pending[1]!.resolve(Loaded));
  await settle();
  expect(screen.getByText('loaded screen')).toBeOnTheScreen();
});

test('from a failed load, "Back" returns to the screen below; the next opening tries again', async () => {
  expectConsoleErrors();
  const { app, load, pending } = pushLater('page', 'Profile');
  await act(async () => pending[0]!.reject(new Error('chunk refused')));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await settle();
  expect(app.pages()).toEqual(['GameOne']);

  // This mounts the screen anew, with no retry pressed. It picks up the replacement made when the
  // first load failed; reusing the failed lazy component would only throw the same error again.
  act(() => app.navigation.navigate('History'));
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => pending[1]!.resolve(Loaded));
  await settle();
  expect(screen.getByText('loaded screen')).toBeOnTheScreen();
});

describe('a screen whose code was fetched ahead', () => {
  test('draws itself in its first frame, with no loading frame, and loads nothing more', async () => {
    const { load, pending } = heldLoads();
    const Game = lazyScreen(load, { frame: (body) => body, onFailure: jest.fn() });
    const preloaded = Game.preload();
    // The second call comes while the first fetch is still pending and must join it, which the
    // single loader call below confirms.
    void Game.preload();
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => pending[0]!.resolve(Loaded));
    // The screen decides at its first render whether the code is there, so the fetch has to be
    // finished before the stack is rendered.
    await preloaded;
    renderStack({ pages: ['GameOne'], screens: { GameOne: Game } });
    expect(screen.getByText('loaded screen')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a fetch ahead that fails throws nothing; opening the screen then fetches again', async () => {
    const { load, pending } = heldLoads();
    const onFailure = jest.fn();
    const Game = lazyScreen(load, { frame: (body) => body, onFailure });
    const preloaded = Game.preload();
    await act(async () => pending[0]!.reject(new Error('chunk refused')));
    // A failed fetch resolves to undefined just as a successful one does, so a caller can ignore
    // the result without an unhandled rejection.
    await expect(preloaded).resolves.toBeUndefined();
    renderStack({ pages: ['GameOne'], screens: { GameOne: Game } });
    // The failure cleared the remembered fetch, so the first render asks the loader again instead
    // of receiving the old rejection.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await act(async () => pending[1]!.resolve(Loaded));
    await settle();
    expect(screen.getByText('loaded screen')).toBeOnTheScreen();
    // Failures are reported by the error boundary around a shown screen; one that happens before
    // the screen is mounted never reaches it.
    expect(onFailure).not.toHaveBeenCalled();
  });
});
