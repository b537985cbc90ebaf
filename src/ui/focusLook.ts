import { useState } from 'react';
import { type FocusEvent, Platform, type ViewStyle } from 'react-native';

import { useFieldFocusWatch } from './fieldFocusWatch';

const web = Platform.OS === 'web';

/**
 * The browser's own focus outline, which every control and field of the app replaces with a
 * focus look of its own.
 */
export const noBrowserOutline: ViewStyle | undefined = web
  ? // React Native's types lack the "none" that the browser takes.
    ({ outlineStyle: 'none', outlineWidth: 0 } as unknown as ViewStyle)
  : undefined;

const RING_INK = { light: '#FFFFFF', dark: '#212121' } as const;

/**
 * The ring a control shows while it has the keyboard's focus on the web, inside its edge so
 * that nothing around it can cover it: white on the coloured controls, dark ink on light ones.
 */
export function focusRing(ink: 'dark' | 'light'): ViewStyle {
  return {
    outlineStyle: 'solid',
    outlineWidth: 2,
    outlineOffset: -4,
    outlineColor: RING_INK[ink],
  };
}

/**
 * The same ring as a style sheet's `:focus-visible` rule for the controls that carry
 * `focusRingData`: the browser itself decides when it shows, so it shows in every engine, also
 * where the focus event comes before the element matches `:focus-visible` (WebKit).
 */
const RING_SHEET = (['light', 'dark'] as const)
  .map(
    (ink) =>
      `[data-focus-ring="${ink}"]:focus-visible{outline:2px solid ${RING_INK[ink]} !important;` +
      'outline-offset:-4px !important}',
  )
  .join('\n');

if (web && typeof document !== 'undefined' && !document.getElementById('focus-ring')) {
  const sheet = document.createElement('style');
  sheet.id = 'focus-ring';
  sheet.textContent = RING_SHEET;
  document.head.appendChild(sheet);
}

/** What marks a control for the ring's style sheet (the web only). */
export const focusRingData = (ink: 'dark' | 'light') =>
  web ? { dataSet: { focusRing: ink } } : undefined;

/**
 * A scrolling body on the web: no stop of its own for Tab (Firefox makes every scroller one),
 * and no browser ring when a click focuses it. Its controls keep their stops.
 */
export const scrollerNotTabStop = web ? { tabIndex: -1 as const } : undefined;

/**
 * Whether a control has the keyboard's focus: on the web only when the browser would show its
 * own ring (`:focus-visible`), not after a tap or a click.
 */
export function useKeyboardFocus(
  onFocus?: ((event: FocusEvent) => void) | null,
  onBlur?: ((event: FocusEvent) => void) | null,
) {
  const [focused, setFocused] = useState(false);
  return {
    focused,
    onFocus: (event: FocusEvent) => {
      const target = event.nativeEvent.target as unknown as { matches?: (s: string) => boolean };
      setFocused(web && target.matches?.(':focus-visible') === true);
      onFocus?.(event);
    },
    onBlur: (event: FocusEvent) => {
      setFocused(false);
      onBlur?.(event);
    },
  };
}

/**
 * Whether a field has the focus, for its own focused look; the caller's handlers still run, and
 * the form around the field, if it keeps its fields in view, is told.
 */
export function useFieldFocus<E>(
  onFocus?: ((event: E) => void) | null,
  onBlur?: ((event: E) => void) | null,
) {
  const [focused, setFocused] = useState(false);
  const watch = useFieldFocusWatch();
  return {
    focused,
    onFocus: (event: E) => {
      setFocused(true);
      watch.focused();
      onFocus?.(event);
    },
    onBlur: (event: E) => {
      setFocused(false);
      watch.blurred();
      onBlur?.(event);
    },
  };
}
