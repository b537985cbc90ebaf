import { useId, useRef, useState } from 'react';
import { StyleSheet, Text, type TextInput, type View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { withdrawRequest } from '../backend/endpoints';
import { outcomeUnknown } from '../backend/failure';
import { moneyFailureText } from '../games/moneyFailureText';
import { isSessionRefusal } from '../backend/sessionRefusal';
import { useWallet } from '../games/useWallet';
import { useAppNavigation } from '../navigation';
import { ContainedButton } from '../ui/ContainedButton';
import { FigureText } from '../ui/FigureText';
import { useSnackbar } from '../ui/SnackbarHost';
import { TextField } from '../ui/TextField';
import { WaitingNote } from '../widgets/WaitingNote';
import { KeepInViewScrollView } from '../ui/KeepInViewScrollView';
import { NumberPadBar, numberPadBarId } from '../ui/NumberPadBar';
import { useMounted } from '../lifecycle/useMounted';
import { useSingleFlight } from '../lifecycle/useSingleFlight';
import { AppBar } from '../ui/AppBar';
import { AppBarAction } from '../ui/AppBarAction';
import { ReadFailedNotice } from '../widgets/ReadFailedNotice';

/** The withdrawal form: the balance as the service reports it, and one request at a time. */
export function Recharge() {
  const navigation = useAppNavigation();
  const { showOutcome } = useSnackbar();
  const { walletBalance, walletReadFailed, walletAPI, retryWallet } = useWallet();
  const [withdrawAmount, setWithdrawAmount] = useState('');
  const [upiId, setUpiId] = useState('');
  const mounted = useMounted();
  // The focused field and SUBMIT stay clear of the keyboard.
  const submit = useRef<View>(null);
  const upiField = useRef<TextInput>(null);
  const amountBar = useId();

  async function withdrawApi() {
    const outcome = await withdrawRequest(withdrawAmount, upiId);
    // The login has ended: the app leads to the login and says so there.
    if (!outcome.ok && isSessionRefusal(outcome.failure)) return;
    const said = outcome.ok ? outcome.value : moneyFailureText('withdrawal', outcome.failure);
    // The player has left the form: the outcome is told wherever they are.
    if (!mounted.current) {
      showOutcome(said);
      return;
    }
    // The service took the request, or may have: the balance must show what it did, and the
    // amount goes, so that a second press needs a new amount and cannot repeat it unseen. A
    // refusal moved nothing: both fields stay for the player to put right.
    const moved = outcome.ok ? outcome.refused === undefined : outcomeUnknown(outcome.failure);
    if (moved) {
      void walletAPI();
      setWithdrawAmount('');
    }
    showOutcome(said);
  }
  const [withdraw, withdrawing] = useSingleFlight(withdrawApi);

  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
      <AppBar
        title="Withdraw Money"
        start={<AppBarAction icon="arrow-back" label="Back" onPress={() => navigation.goBack()} />}
      />
      <KeepInViewScrollView submitRef={submit} role="main" contentContainerStyle={styles.body}>
        <Text style={styles.heading} accessibilityRole="header">
          Wallet balance
        </Text>
        <FigureText
          style={styles.balance}
          maxFontSizeMultiplier={BALANCE_MAX_FONT_SCALE}
          figure={walletBalance}
        />
        {walletReadFailed && (
          <ReadFailedNotice
            stale={walletBalance !== undefined}
            onRetry={retryWallet}
            style={styles.notice}
          />
        )}
        <Text style={styles.label}>Amount</Text>
        <TextField
          variant="outlined"
          accessibilityLabel="Amount"
          keyboardType="numeric"
          value={withdrawAmount}
          onChangeText={setWithdrawAmount}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => upiField.current?.focus()}
          inputAccessoryViewID={numberPadBarId(amountBar)}
          style={styles.field}
        />
        <NumberPadBar nativeID={amountBar} label="Next" onPress={() => upiField.current?.focus()} />
        <Text style={styles.label}>UPI ID</Text>
        <TextField
          ref={upiField}
          variant="outlined"
          accessibilityLabel="UPI ID"
          autoCapitalize="none"
          autoCorrect={false}
          value={upiId}
          onChangeText={setUpiId}
          // The last field: its Done sends the form, as SUBMIT does.
          returnKeyType="done"
          onSubmitEditing={withdraw}
          style={styles.field}
        />
        <ContainedButton
          ref={submit}
          style={styles.submit}
          contentStyle={styles.submitContent}
          onPress={withdraw}
          busy={withdrawing}
        >
          SUBMIT
        </ContainedButton>
        <WaitingNote busy={withdrawing} />
      </KeepInViewScrollView>
    </SafeAreaView>
  );
}

// The balance is display size already: grown more, a figure like "12,345.50" would break
// across lines on a 360-wide phone.
const BALANCE_MAX_FONT_SCALE = 1.15;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { alignItems: 'center', padding: 24 },
  heading: { fontSize: 22, fontWeight: 'bold' },
  balance: { fontSize: 56, fontWeight: 'bold', textAlign: 'center', marginVertical: 16 },
  notice: { justifyContent: 'center', marginTop: -8 },
  label: { alignSelf: 'stretch', marginTop: 16, marginBottom: 4, fontSize: 16 },
  field: { alignSelf: 'stretch', textAlign: 'center' },
  submit: { alignSelf: 'stretch', marginTop: 32 },
  // A touch target of 48.
  submitContent: { minHeight: 48 },
});
