import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from '../theme/palette';

/** The body of a screen whose code is on its way. */
export function ScreenLoading() {
  return (
    <View style={styles.body}>
      <ActivityIndicator size="large" color={palette.blue} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
