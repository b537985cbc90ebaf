import type { Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { palette } from '../theme/palette';
import { noBrowserOutline, useFieldFocus } from './focusLook';

type Props = Omit<TextInputProps, 'value' | 'defaultValue'> & {
  /** The text, held by the caller. */
  value: string;
  /** Filled with an underline (the bid sheet), or outlined (the withdrawal form). */
  variant: 'filled' | 'outlined';
  ref?: Ref<TextInput>;
};

/**
 * A single-line Material text field whose line turns the primary blue while it has the focus: its
 * own focus look, in place of the browser's outline.
 */
export function TextField({ variant, onFocus, onBlur, style, ...props }: Props) {
  const { focused, ...focusHandlers } = useFieldFocus(onFocus, onBlur);
  const look = variant === 'filled' ? styles.filled : styles.outlined;
  const focusLook = variant === 'filled' ? styles.filledFocused : styles.outlinedFocused;
  return (
    <TextInput
      {...props}
      {...focusHandlers}
      placeholderTextColor={PLACEHOLDER}
      selectionColor={palette.blue}
      underlineColorAndroid="transparent"
      style={[styles.field, look, noBrowserOutline, focused && focusLook, style]}
    />
  );
}

const PLACEHOLDER = 'rgba(0, 0, 0, 0.54)';

const styles = StyleSheet.create({
  field: { fontSize: 16, color: '#000000', paddingHorizontal: 12 },
  filled: {
    minHeight: 56,
    backgroundColor: '#E7E7E7',
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(0, 0, 0, 0.26)',
    paddingTop: 4,
  },
  filledFocused: { borderBottomWidth: 2, borderBottomColor: palette.blue },
  outlined: {
    minHeight: 48,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.grey,
    borderRadius: 8,
  },
  // One unit less padding for the wider line, so the text stays put.
  outlinedFocused: { borderWidth: 2, borderColor: palette.blue, paddingHorizontal: 11 },
});
