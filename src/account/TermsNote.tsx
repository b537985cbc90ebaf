import { Platform, StyleSheet, Text } from 'react-native';

import { servicePageUrl } from '../backend/config';
import { openServicePage } from '../platform/links';
import { Constants, shades } from '../theme/palette';

// On the web only a button answers both Enter and Space; phones keep announcing a link.
const linkRole = Platform.OS === 'web' ? 'button' : 'link';

function PageLink({ title, path }: { title: string; path: `/${string}/` }) {
  return (
    <Text
      accessibilityRole={linkRole}
      onPress={() => void openServicePage(servicePageUrl(path))}
      style={styles.link}
    >
      {title}
    </Text>
  );
}

/** What signing up agrees to: the service's own pages, opened in the browser. */
export function TermsNote() {
  return (
    <Text style={styles.note}>
      By creating an account you agree to the <PageLink title="Terms" path="/terms/" /> and the{' '}
      <PageLink title="Privacy policy" path="/privacy/" />
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 13, color: shades.ink, textAlign: 'center' },
  link: { fontWeight: 'bold', color: Constants.tt_purple, textDecorationLine: 'underline' },
});
