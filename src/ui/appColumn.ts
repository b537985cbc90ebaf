import { Platform, useWindowDimensions } from 'react-native';

/** On a screen wider than a phone the web app keeps to a centred column this wide. */
export const WEB_COLUMN_WIDTH = 480;

/** The width the app is drawn in: the window's on phones, at most the column's on the web. */
export function useAppWidth(): number {
  const { width } = useWindowDimensions();
  return Platform.OS === 'web' ? Math.min(width, WEB_COLUMN_WIDTH) : width;
}
