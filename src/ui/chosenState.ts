import { Platform } from 'react-native';

interface ChosenProps {
  accessibilityState: { selected: boolean };
  'aria-pressed'?: boolean;
}

/**
 * Props that tell assistive technology whether a choice button is the chosen one. Phones read
 * `accessibilityState.selected`; react-native-web drops `accessibilityState`, and ARIA allows
 * no `aria-selected` on a button, so the web gets a toggle button's `aria-pressed` instead.
 */
export function chosenState(chosen: boolean): ChosenProps {
  const props: ChosenProps = { accessibilityState: { selected: chosen } };
  if (Platform.OS === 'web') props['aria-pressed'] = chosen;
  return props;
}
