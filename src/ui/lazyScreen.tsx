import {
  Component,
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useState,
} from 'react';

import { ScreenLoadFailed } from './ScreenLoadFailed';
import { ScreenLoading } from './ScreenLoading';

interface Options {
  /** The screen's own frame (its app bar) around what shows until its code is there. */
  frame: (body: ReactNode) => ReactNode;
  onFailure: (error: unknown) => void;
}

/** A screen whose code comes later, and a way to fetch that code before it is shown. */
export type LazyScreen = ComponentType & {
  /** Fetches the code now; settles once it is there or could not be had (which is not thrown). */
  preload: () => Promise<void>;
};

/**
 * A screen whose code is fetched when it is first shown (on the web, a chunk of its own), or
 * earlier by `preload`. Until the code is there the screen shows its frame with a progress
 * ring; once it is, a screen opened draws itself at once, in its first frame. A failed fetch is
 * reported and says so, with a button that fetches again; the next opening tries again too.
 */
export function lazyScreen(
  load: () => Promise<ComponentType>,
  { frame, onFailure }: Options,
): LazyScreen {
  let loaded: ComponentType | undefined;
  // One fetch at a time; a failed one is forgotten, so the next asks again.
  let loading: Promise<ComponentType> | undefined;
  const fetchOnce = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const fresh = () =>
    lazy(() =>
      fetchOnce().then(
        (screen) => ({ default: screen }),
        (error: unknown) => {
          current = fresh();
          throw error;
        },
      ),
    );
  let current = fresh();
  function LazyScreen() {
    // Chosen once: a screen drawn while its code was on its way keeps its place when it comes.
    const [Ready] = useState(() => loaded);
    return Ready ? <Ready /> : <Fetched />;
  }
  function Fetched() {
    const [attempt, setAttempt] = useState(() => ({ Screen: current, count: 0 }));
    // A failed load has already been replaced by a fresh one: another try takes that.
    const retry = useCallback(
      () => setAttempt((a) => ({ Screen: current, count: a.count + 1 })),
      [],
    );
    const { Screen } = attempt;
    return (
      <LoadFailure
        key={attempt.count}
        onFailure={onFailure}
        failed={frame(<ScreenLoadFailed onRetry={retry} />)}
      >
        <Suspense fallback={frame(<ScreenLoading />)}>
          <Screen />
        </Suspense>
      </LoadFailure>
    );
  }
  return Object.assign(LazyScreen, {
    preload: () =>
      fetchOnce().then(
        () => undefined,
        () => undefined,
      ),
  });
}

class LoadFailure extends Component<
  { onFailure: (error: unknown) => void; failed: ReactNode; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    this.props.onFailure(error);
  }

  render() {
    return this.state.failed ? this.props.failed : this.props.children;
  }
}
