import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { withdrawRequest } from '../backend/endpoints';
import { failureText, outcomeUnknown } from '../backend/failureText';
import { isSessionRefusal } from '../backend/sessionRefusal';
import { useWallet } from '../games/useWallet';
import { useAppNavigation } from '../navigation';
import { ContainedButton } from '../ui/ContainedButton';
import { useSnackbar } from '../ui/SnackbarHost';
import { TextField } from '../ui/TextField';
import { useKeyboardHeight } from '../ui/useKeyboardHeight';
import { useMounted } from '../lifecycle/useMounted';
import { useSingleFlight } from '../lifecycle/useSingleFlight';
import { AppBar } from '../ui/AppBar';
import { AppBarAction } from '../ui/AppBarAction';

/** The withdrawal form: the balance as the service reports it, and one request at a time. */
export function Recharge() {
  const navigation = useAppNavigation();
  const { showOutcome } = useSnackbar();
  const { walletBalance, walletAPI } = useWallet();
  const [withdrawAmount, setWithdrawAmount] = useState('');
  const [upiId, setUpiId] = useState('');
  const mounted = useMounted();
  // Room to scroll the form's lower part out from under the keyboard.
  const keyboard = useKeyboardHeight();

  async function withdrawApi() {
    const outcome = await withdrawRequest(withdrawAmount, upiId);
    // The login has ended: the app leads to the login and says so there.
    if (!outcome.ok && isSessionRefusal(outcome.failure)) return;
    const said = outcome.ok ? outcome.value : failureText('withdrawal', outcome.failure).text;
    // The player has left the form: the outcome is told wherever they are.
    if (!mounted.current) {
      showOutcome(said);
      return;
    }
    // The service took the request, or may have: the balance must show what it did.
    if (outcome.ok || outcomeUnknown(outcome.failure)) void walletAPI();
    // The amount goes, so that a stray press cannot send a second withdrawal unseen.
    if (!outcome.ok && outcomeUnknown(outcome.failure)) setWithdrawAmount('');
    showOutcome(said);
  }
  const [withdraw, withdrawing] = useSingleFlight(withdrawApi);

  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
      <AppBar
        title="Withdraw Money"
        start={<AppBarAction icon="arrow-back" label="Back" onPress={() => navigation.goBack()} />}
      />
      <ScrollView
        role="main"
        contentContainerStyle={[styles.body, { paddingBottom: styles.body.padding + keyboard }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.heading} accessibilityRole="header">
          Wallet balance
        </Text>
        <Text style={styles.balance}>{walletBalance}</Text>
        <Text style={styles.label}>Amount</Text>
        <TextField
          variant="outlined"
          accessibilityLabel="Amount"
          keyboardType="numeric"
          value={withdrawAmount}
          onChangeText={setWithdrawAmount}
          style={styles.field}
        />
        <Text style={styles.label}>UPI ID</Text>
        <TextField
          variant="outlined"
          accessibilityLabel="UPI ID"
          autoCapitalize="none"
          autoCorrect={false}
          value={upiId}
          onChangeText={setUpiId}
          style={styles.field}
        />
        <ContainedButton
          style={styles.submit}
          contentStyle={styles.submitContent}
          onPress={withdraw}
          busy={withdrawing}
        >
          SUBMIT
        </ContainedButton>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { alignItems: 'center', padding: 24 },
  heading: { fontSize: 22, fontWeight: 'bold' },
  balance: { fontSize: 56, fontWeight: 'bold', textAlign: 'center', marginVertical: 16 },
  label: { alignSelf: 'stretch', marginTop: 16, marginBottom: 4, fontSize: 16 },
  field: { alignSelf: 'stretch', textAlign: 'center' },
  submit: { alignSelf: 'stretch', marginTop: 32 },
  // A touch target of 48.
  submitContent: { minHeight: 48 },
});
