import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appBarTarget } from '../theme/appBar';
import { palette } from '../theme/palette';
import { ScreenHeading } from './ScreenHeading';

interface Props {
  title: string;
  /** The control at the start: the menu or back button. */
  start: ReactNode;
  /** The action at the end. */
  end?: ReactNode;
  /** A centred title, the drawer screens' look; otherwise it follows the start control. */
  centred?: boolean;
}

/** The blue Material app bar, under the status bar: a control, the centred title, an action. */
export function AppBar({ title, start, end, centred = false }: Props) {
  const { top, left, right } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: top, paddingHorizontal: Math.max(left, right) }]}>
      <View style={styles.row}>
        {start}
        <ScreenHeading
          ink="light"
          style={[styles.title, centred ? styles.centred : styles.afterStart]}
          numberOfLines={1}
          // One line between the bar's two 48-wide controls, also at the largest text sizes.
          maxFontSizeMultiplier={TITLE_MAX_FONT_SCALE}
          role="heading"
          aria-level={1}
        >
          {title}
        </ScreenHeading>
        {/* A centred title needs the same width at both ends. */}
        {end ?? (centred && <View style={appBarTarget} />)}
      </View>
    </View>
  );
}

// A title of the app's (at most 14 characters) still fits a 360-wide phone's bar at 1.5 times
// its size.
const TITLE_MAX_FONT_SCALE = 1.5;

const styles = StyleSheet.create({
  bar: {
    backgroundColor: palette.blue,
    zIndex: 1,
    // Material's elevation 4.
    elevation: 4,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 3 },
    shadowOpacity: 0.24,
    shadowRadius: 4,
  },
  centred: { textAlign: 'center' },
  afterStart: { marginLeft: 8 },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: {
    flex: 1,
    paddingHorizontal: 12,
    color: palette.white,
    ...Platform.select({
      ios: { fontSize: 17, fontWeight: '400' },
      android: { fontSize: 20, fontFamily: 'sans-serif-medium' },
      default: {
        fontSize: 20,
        fontWeight: '500',
        fontFamily: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
      },
    }),
  },
});
