import { InputAccessoryView, Platform, StyleSheet, Text, View } from 'react-native';

import { shades } from '../theme/palette';
import { Tappable } from './Tappable';

const ios = Platform.OS === 'ios';

interface Props {
  /** The id the fields that get the bar give as their `inputAccessoryViewID`. */
  nativeID: string;
  /** The key's name: what the field's return key would have said. */
  label: 'Done' | 'Next';
  onPress: () => void;
}

/**
 * iOS's number pads have no return key (`returnKeyType` shows nothing on them): a bar over the
 * pad holds one, for the fields that name this bar. Android's and the browser's keyboards have
 * their own, so there it is nothing.
 */
export function NumberPadBar({ nativeID, label, onPress }: Props) {
  if (!ios) return null;
  return (
    <InputAccessoryView nativeID={nativeID} backgroundColor={BAR}>
      <View style={styles.bar}>
        <Tappable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={label}
          style={styles.key}
        >
          {/* The bar keeps the keyboard's own height; its key's text grows within it. */}
          <Text style={styles.label} maxFontSizeMultiplier={1.5}>
            {label}
          </Text>
        </Tappable>
      </View>
    </InputAccessoryView>
  );
}

/** The `inputAccessoryViewID` that gives a field the bar: on iOS only, where the bar exists. */
export function numberPadBarId(nativeID: string): string | undefined {
  return ios ? nativeID : undefined;
}

// The keyboard's own grey, so the bar reads as part of it.
const BAR = '#D1D3D9';

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'flex-end', minHeight: 44 },
  key: { minHeight: 44, minWidth: 64, paddingHorizontal: 16, justifyContent: 'center' },
  label: { fontSize: 17, fontWeight: '600', color: shades.cardInk, textAlign: 'center' },
});
