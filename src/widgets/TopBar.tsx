/*
 * Gives a page its heading through ScreenHeading, marked as a header for screen readers;
 * LaterScreenFrame shows it for the "page" kind, which gets no AppBar.
 */
import { StyleSheet } from 'react-native';

import { shades } from '../theme/palette';
import { ScreenHeading } from '../ui/ScreenHeading';

/** A centred, heavy title over a page: the page's heading. */
export function TopBar({ title }: { title: string }) {
  return (
    <ScreenHeading ink="dark" accessibilityRole="header" style={styles.title}>
      {title}
    </ScreenHeading>
  );
}

const styles = StyleSheet.create({
  title: {
    fontSize: 22,
    fontWeight: '900',
    textAlign: 'center',
    color: shades.ink,
    paddingTop: 12,
    marginBottom: 16,
  },
});
