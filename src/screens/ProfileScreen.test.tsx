import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { writeUserId } from '../storage/userId';
import { textsIn } from '../testing/screenTexts';
import { settle } from '../testing/settle';
import { installScriptedBackend } from '../testing/scriptedBackend';
import { ProfileScreen } from './ProfileScreen';

const backend = installScriptedBackend();

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 20, left: 0, right: 0, bottom: 0 },
};

test('every player sees the same sample profile, and nothing is asked of the service', async () => {
  await writeUserId(57n);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ProfileScreen />
    </SafeAreaProvider>,
  );
  await settle();
  expect(screen.getByRole('header', { name: 'Profile' })).toBeOnTheScreen();
  expect(screen.getByText('Sample User')).toBeOnTheScreen();
  expect(screen.getByText(' ')).toBeOnTheScreen();
  expect(screen.getByLabelText('Logo')).toBeOnTheScreen();

  // The rows, in order, each label followed by its value.
  expect(textsIn().slice(-6)).toEqual([
    'Balance',
    '123',
    'Number of games',
    '10',
    'Mobile Number',
    '9000000000',
  ]);
  expect(backend().requests).toHaveLength(0);
});
