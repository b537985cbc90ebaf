// The phones' stack follows the platform when it takes a screen away itself (iOS's swipe back,
// which the native side finishes before the app hears of it).
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Screen } from 'react-native-screens';

import { renderStack, settle } from '../testing/renderStack';

function renderThree() {
  return renderStack({
    pages: ['GameOne', 'History', 'Recharge'],
    screens: {},
    standIns: { GameOne: 'first', History: 'second', Recharge: 'third' },
  });
}

/** The native screen of the page at the index, bottom first. */
const nativeScreen = (index: number) => screen.UNSAFE_getAllByType(Screen)[index]!;

// The platform tells the top screen it took away, and how many it took with it.
test('the screens the platform dismissed are popped', async () => {
  const app = renderThree();
  await settle();
  fireEvent(nativeScreen(2), 'dismissed', { nativeEvent: { dismissCount: 2 } });
  await settle();
  expect(app.pages()).toEqual(['GameOne']);
  expect(screen.getByText('first')).toBeOnTheScreen();
});

test('a dismissal of a screen the app has already popped changes nothing', async () => {
  const app = renderThree();
  await settle();
  const top = nativeScreen(2);
  await act(() => app.navigation.goBack());
  await settle();
  fireEvent(top, 'dismissed', { nativeEvent: { dismissCount: 1 } });
  await settle();
  expect(app.pages()).toEqual(['GameOne', 'History']);
});
