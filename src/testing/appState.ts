// Moves the app between foreground and background, as the platform would, for component tests:
// React Native's jest set-up replaces AppState with a stand-in that records its listeners.
import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

export function appGoesTo(state: AppStateStatus): void {
  const listeners = (AppState.addEventListener as jest.Mock).mock.calls
    .filter(([type]) => type === 'change')
    .map(([, listener]) => listener as (next: AppStateStatus) => void);
  act(() => listeners.forEach((listener) => listener(state)));
}
