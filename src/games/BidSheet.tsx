import { Keyboard, StyleSheet, Text } from 'react-native';

import { ContainedButton } from '../ui/ContainedButton';
import { TextField } from '../ui/TextField';
import { WaitingNote } from '../widgets/WaitingNote';

interface Props {
  heading: string;
  /** Names the sheet: the id its dialog is labelled by. */
  headingId: string;
  amount: string;
  onAmountChange: (text: string) => void;
  onSubmit: () => void;
  /** The bid is under way. */
  busy: boolean;
}

/** The bid sheet's content: the choice, the amount field (empty at each opening) and "SUBMIT". */
export function BidSheet({ heading, headingId, amount, onAmountChange, onSubmit, busy }: Props) {
  // The field's Done and the button are one press: the keyboard goes and the bid is sent.
  const submit = () => {
    Keyboard.dismiss();
    onSubmit();
  };
  return (
    <>
      <Text nativeID={headingId} accessibilityRole="header" style={styles.heading}>
        {heading}
      </Text>
      <TextField
        variant="filled"
        value={amount}
        onChangeText={onAmountChange}
        placeholder="Enter amount"
        accessibilityLabel="Enter amount"
        returnKeyType="done"
        onSubmitEditing={submit}
        style={styles.field}
      />
      <ContainedButton
        onPress={submit}
        style={styles.button}
        contentStyle={styles.buttonContent}
        busy={busy}
      >
        SUBMIT
      </ContainedButton>
      <WaitingNote busy={busy} />
    </>
  );
}

const styles = StyleSheet.create({
  heading: { fontWeight: 'bold', fontSize: 18, marginVertical: 8 },
  field: { marginVertical: 8 },
  button: { marginVertical: 8 },
  buttonContent: { minHeight: 48 },
});
