import { Platform, StyleSheet, Text, View } from 'react-native';

import { servicePageUrl } from '../backend/config';
import { openServicePage } from '../platform/links';
import { Constants, shades } from '../theme/palette';
import { Tappable } from '../ui/Tappable';

// On the web only a button answers both Enter and Space; phones keep announcing a link.
const linkRole = Platform.OS === 'web' ? 'button' : 'link';

function PageLink({ title, path }: { title: string; path: `/${string}/` }) {
  return (
    <Tappable
      accessibilityRole={linkRole}
      onPress={() => void openServicePage(servicePageUrl(path))}
      style={styles.target}
    >
      <Text style={[styles.note, styles.link]}>{title}</Text>
    </Tappable>
  );
}

/** What signing up agrees to: the service's own pages, opened in the browser. */
export function TermsNote() {
  return (
    <View style={styles.line}>
      <Text style={styles.note}>By creating an account you agree to the </Text>
      <PageLink title="Terms" path="/terms/" />
      <Text style={styles.note}> and the </Text>
      <PageLink title="Privacy policy" path="/privacy/" />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' },
  note: { fontSize: 13, color: shades.ink, textAlign: 'center' },
  // A finger-sized target around the word, whatever the text's own size.
  target: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 2 },
  link: { fontWeight: 'bold', color: Constants.tt_purple, textDecorationLine: 'underline' },
});
