import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';

/**
 * A screen whose code is fetched when it is first shown (on the web, a chunk of its own). Until
 * the code is there the page is empty. A failed fetch is reported, leaves the page empty, and
 * the next opening of the screen tries again.
 */
export function lazyScreen(
  load: () => Promise<ComponentType>,
  onFailure: (error: unknown) => void,
): ComponentType {
  const fresh = () =>
    lazy(() =>
      load().then(
        (screen) => ({ default: screen }),
        (error: unknown) => {
          current = fresh();
          throw error;
        },
      ),
    );
  let current = fresh();
  return function LazyScreen() {
    const [Screen] = useState(() => current);
    return (
      <LoadFailure onFailure={onFailure}>
        <Suspense fallback={null}>
          <Screen />
        </Suspense>
      </LoadFailure>
    );
  };
}

class LoadFailure extends Component<
  { onFailure: (error: unknown) => void; children: ReactNode },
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
    return this.state.failed ? null : this.props.children;
  }
}
