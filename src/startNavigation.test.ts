/*
 * Drives StartNavigation without rendering anything, recording in plain arrays the actions it
 * reports as needed, those it dispatches to an attached stack, and the focus and blur calls its
 * listeners get.
 */
import { StartNavigation } from './startNavigation';

test('what the start screen asks for before the stack has come is done there once it has, in order, and at once after', () => {
  const needed: string[] = [];
  const start = new StartNavigation((action) => needed.push(action.type));
  const done: unknown[] = [];
  start.push('SignUp', { mobileNumber: '98765' });
  start.reset({ index: 0, routes: [{ name: 'SplashScreen' }] });
  expect(done).toEqual([]);
  // Each is a call for the stack, which comes when the first is made.
  expect(needed).toEqual(['PUSH', 'RESET']);
  start.attach({ dispatch: (action) => done.push(action), canGoBack: () => false });
  // Asked for after the attach, so it goes straight to the stack and `needed` stays at two
  // entries.
  start.navigate('History');
  expect(done).toEqual([
    { type: 'PUSH', payload: { name: 'SignUp', params: { mobileNumber: '98765' } } },
    { type: 'RESET', payload: { index: 0, routes: [{ name: 'SplashScreen' }] } },
    { type: 'NAVIGATE', payload: { name: 'History', params: undefined } },
  ]);
  expect(needed).toEqual(['PUSH', 'RESET']);
});

test('the start screen is told when it is covered and shown again, once each time', () => {
  const start = new StartNavigation();
  const heard: string[] = [];
  const offFocus = start.addListener('focus', () => heard.push('focus'));
  start.addListener('blur', () => heard.push('blur'));
  expect(start.isFocused()).toBe(true);
  start.setShown(false);
  // A repeated value returns early, so no second blur is heard.
  start.setShown(false);
  expect(start.isFocused()).toBe(false);
  start.setShown(true);
  // From here only blur is listened to: of the four real changes, the last one's focus goes
  // unheard, leaving three entries.
  offFocus();
  start.setShown(false);
  start.setShown(true);
  expect(heard).toEqual(['blur', 'focus', 'blur']);
  expect(start.canGoBack()).toBe(false);
});
