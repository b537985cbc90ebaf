import { Platform, useWindowDimensions } from 'react-native';

/** On a screen wider than a phone the web app keeps to a centred column this wide. */
export const WEB_COLUMN_WIDTH = 480;

/** The width the app is drawn in: the window's on phones, at most the column's on the web. */
export function useAppWidth(): number {
  return useAppFrame().width;
}

/** The app's width, and how far its left edge is from the window's (touches count from there). */
export function useAppFrame(): { width: number; left: number } {
  const { width: window } = useWindowDimensions();
  const width = Platform.OS === 'web' ? Math.min(window, WEB_COLUMN_WIDTH) : window;
  return { width, left: (window - width) / 2 };
}
