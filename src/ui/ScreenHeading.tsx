import { useContext, useEffect, useRef } from 'react';
import { Platform, Text, type TextProps } from 'react-native';

import { ArrivalFocus, type Focusable } from './arrivalFocus';
import { focusRing, noBrowserOutline, useKeyboardFocus } from './focusLook';

type Props = TextProps & {
  /** The focus ring's ink: light on the coloured bars, dark on light pages. */
  ink: 'dark' | 'light';
};

const web = Platform.OS === 'web';

/**
 * The heading of a screen. On the web it takes the focus when its screen is opened, so the
 * keyboard starts there; it is no Tab stop of its own, and shows the app's ring, not the
 * browser's.
 */
export function ScreenHeading({ ink, style, ...props }: Props) {
  const offer = useContext(ArrivalFocus);
  const heading = useRef<Text>(null);
  const { focused, onFocus, onBlur } = useKeyboardFocus();
  // React Native's types for Text lack the focus props that react-native-web takes.
  const focusProps = web ? ({ tabIndex: -1, onFocus, onBlur } as TextProps) : {};
  useEffect(() => {
    const element = heading.current as unknown as Focusable | null;
    if (offer && element) offer(element);
  }, [offer]);
  return (
    <Text
      ref={heading}
      {...focusProps}
      {...props}
      style={[style, noBrowserOutline, focused && focusRing(ink)]}
    />
  );
}
