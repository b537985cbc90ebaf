import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

function Loaded() {
  return <Text>loaded screen</Text>;
}

/** A screen loader the test settles by hand, one load at a time. */
function heldLoads() {
  const pending: { resolve: (screen: typeof Loaded) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Loaded>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { load, pending };
}

// React logs the boundary's catch; the screen's own report is what is checked.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('lazyScreen', () => {
  test('draws nothing until its code is there, then the screen; a second opening loads nothing', async () => {
    const { load, pending } = heldLoads();
    const Screen = lazyScreen(load, jest.fn());
    const first = render(<Screen />);
    expect(screen.queryByText('loaded screen')).toBeNull();
    await act(async () => pending[0]!.resolve(Loaded));
    expect(screen.getByText('loaded screen')).toBeTruthy();
    first.unmount();

    render(<Screen />);
    expect(screen.getByText('loaded screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed load is reported, leaves the page empty, and the next opening tries again', async () => {
    const { load, pending } = heldLoads();
    const onFailure = jest.fn();
    const Screen = lazyScreen(load, onFailure);
    const first = render(<Screen />);
    await act(async () => pending[0]!.reject(new Error('chunk refused')));
    expect(onFailure).toHaveBeenCalledWith(expect.objectContaining({ message: 'chunk refused' }));
    expect(first.toJSON()).toBeNull();
    first.unmount();

    render(<Screen />);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => pending[1]!.resolve(Loaded));
    expect(screen.getByText('loaded screen')).toBeTruthy();
  });
});
