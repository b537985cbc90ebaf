// The web's first frame is the start screen alone, without the navigator, whose code comes
// when the start screen first asks for another (src/appStack.web.tsx). Until then, and for as
// long as that screen is the stack's root, it is given this navigation: what it is asked to do
// waits for the navigator and is then done there; whether it is in front follows the stack.
import type { NavigationAction } from '@react-navigation/native';

/** What the start screen's navigation hands on to the stack once it is there. */
export interface StackDispatch {
  dispatch: (action: NavigationAction) => void;
  /** Whether the stack holds pages above its root. */
  canGoBack: () => boolean;
}

type Event = 'focus' | 'blur' | 'state';

export class StartNavigation {
  private shown = true;
  private readonly listeners = new Set<{ event: Event; listener: () => void }>();
  private stack: StackDispatch | undefined;
  private readonly waiting: NavigationAction[] = [];

  /** `needed` is told of each action asked for before the stack has come. */
  constructor(private readonly needed: (action: NavigationAction) => void = () => {}) {}

  /** The stack has come: what waited is done there, in order. */
  attach(stack: StackDispatch): void {
    this.stack = stack;
    for (const action of this.waiting.splice(0)) stack.dispatch(action);
  }

  /** The start screen has come into view (on top of the stack), or has gone from there. */
  setShown(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    for (const { event, listener } of [...this.listeners]) {
      if (event === (shown ? 'focus' : 'blur')) listener();
    }
  }

  /**
   * The whole stack's navigation, for what leads the app as a whole (a log-out, a notice that
   * opens the history): as this one, but it can go back whenever the stack holds pages above
   * the root, which the start screen's own navigation never can.
   */
  readonly root = {
    reset: (state: { index: number; routes: { name: string }[] }) => this.reset(state),
    dispatch: (action: NavigationAction) => this.dispatch(action),
    isReady: () => true,
    addListener: (event: string, listener: () => void) => this.addListener(event, listener),
    canGoBack: () => this.stack?.canGoBack() ?? false,
  };

  /** The stack's state has changed (a screen opened or closed, a new root). */
  stateChanged(): void {
    for (const { event, listener } of [...this.listeners]) if (event === 'state') listener();
  }

  /** Done on the stack, or once it has come. */
  readonly dispatch = (action: NavigationAction): void => {
    if (this.stack) {
      this.stack.dispatch(action);
      return;
    }
    this.waiting.push(action);
    this.needed(action);
  };

  // The part of React Navigation's navigation object that the app's screens use.
  readonly isFocused = (): boolean => this.shown;
  readonly canGoBack = (): boolean => false;
  readonly isReady = (): boolean => true;
  readonly goBack = (): void => {};
  readonly addListener = (event: string, listener: () => void): (() => void) => {
    if (event !== 'focus' && event !== 'blur' && event !== 'state') return () => {};
    const entry = { event, listener } as const;
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  };
  readonly push = (name: string, params?: object): void =>
    this.dispatch({ type: 'PUSH', payload: { name, params } });
  readonly navigate = (name: string, params?: object): void =>
    this.dispatch({ type: 'NAVIGATE', payload: { name, params } });
  readonly reset = (state: { index: number; routes: { name: string }[] }): void =>
    this.dispatch({ type: 'RESET', payload: state } as NavigationAction);
}
