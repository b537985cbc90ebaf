// Android's back button for component tests: jest runs as iOS, where BackHandler does nothing.
// As on Android, an open Modal, a window of its own above the app's, takes the press first; else
// handlers are asked newest first until one takes it (the bid sheet's, a layer of the screen's
// own window there, among them).
import { act, screen } from '@testing-library/react-native';
import { BackHandler, type HardwareBackPressEvent, Modal } from 'react-native';

type Handler = (event: HardwareBackPressEvent) => boolean | null | undefined;

const press: HardwareBackPressEvent = { type: 'hardwareBackPress', timeStamp: 0 };

/** The modal on top, if one is open. */
function openModal() {
  return screen
    .UNSAFE_queryAllByType(Modal)
    .filter((modal) => modal.props.visible)
    .at(-1);
}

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
      const modal = openModal();
      if (modal) {
        (modal.props.onRequestClose as (() => void) | undefined)?.();
        return;
      }
      for (const handler of [...handlers].reverse()) if (handler(press)) return;
    });
}
