import { type AccessibilityState, Platform } from 'react-native';

interface BusyProps {
  accessibilityState?: AccessibilityState;
  'aria-busy'?: boolean;
}

/**
 * Props that tell assistive technology a button is working on its request. Phones read
 * `accessibilityState.busy`; react-native-web drops `accessibilityState`, so the web gets
 * `aria-busy` as well.
 */
export function busyState(busy: boolean, state?: AccessibilityState): BusyProps {
  const props: BusyProps = { accessibilityState: { ...state, busy } };
  if (Platform.OS === 'web') props['aria-busy'] = busy;
  return props;
}
