// Android's back button for component tests: jest runs as iOS, where BackHandler does nothing.
// Handlers are asked newest first until one takes the press, as on Android.
import { act } from '@testing-library/react-native';
import { BackHandler, type HardwareBackPressEvent } from 'react-native';

type Handler = (event: HardwareBackPressEvent) => boolean | null | undefined;

const press: HardwareBackPressEvent = { type: 'hardwareBackPress', timeStamp: 0 };

/** Install in a test file, before rendering; returns a press of the back button. */
export function installBackButton(): () => void {
  let handlers: Handler[] = [];
  beforeEach(() => {
    handlers = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return {
        remove: () => {
          handlers = handlers.filter((h) => h !== handler);
        },
      };
    });
  });
  return () =>
    act(() => {
      for (const handler of [...handlers].reverse()) if (handler(press)) return;
    });
}
