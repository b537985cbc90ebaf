// The registry is what the stacks, the start and the web build go by: a screen it names must be
// where it says, on the phones and in its web script.
import { LATER_SCREEN_NAMES, SCREEN_NAMES, SCREENS, startScreen } from './screenRegistry';

test.each(LATER_SCREEN_NAMES)('%s is exported by its own module and by its web script', (name) => {
  const { chunk } = SCREENS[name];
  expect(typeof jest.requireActual(`./screens/${name}`)[name]).toBe('function');
  expect(typeof jest.requireActual(`./screens/${chunk}`)[name]).toBe('function');
});

test('each start opens on one screen: the first game with a stored id, the login without', () => {
  expect([startScreen('stored'), startScreen('none')]).toEqual(['GameOne', 'EnterMobileScreen']);
  for (const start of ['stored', 'none'] as const) {
    expect(
      SCREEN_NAMES.filter((name) => 'start' in SCREENS[name] && SCREENS[name].start === start),
    ).toHaveLength(1);
  }
});

test('no two screens share an address, and only the stack’s root has the page’s own', () => {
  const paths = SCREEN_NAMES.map((name) => SCREENS[name].path);
  expect(new Set(paths).size).toBe(paths.length);
  expect(SCREEN_NAMES.filter((name) => SCREENS[name].path === '')).toEqual(['SplashScreen']);
});
