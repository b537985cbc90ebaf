import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { withdrawRequest } from '../backend/endpoints';
import { failureText, outcomeUnknown } from '../backend/failureText';
import { useWallet } from '../games/useWallet';
import { useAppNavigation } from '../navigation';
import { ContainedButton } from '../ui/ContainedButton';
import { FigureText } from '../ui/FigureText';
import { useSnackbar } from '../ui/SnackbarHost';
import { TextField } from '../ui/TextField';
import { useKeyboardHeight } from '../ui/useKeyboardHeight';
import { useMounted } from '../lifecycle/useMounted';
import { useSingleFlight } from '../lifecycle/useSingleFlight';
import { AppBar } from '../ui/AppBar';
import { AppBarAction } from '../ui/AppBarAction';
import { ReadFailedNotice } from '../widgets/ReadFailedNotice';

/** The withdrawal form: the balance as the service reports it, and one request at a time. */
export function Recharge() {
  const navigation = useAppNavigation();
  const { show: showSnackbar } = useSnackbar();
  const { walletBalance, walletReadFailed, walletAPI, retryWallet } = useWallet();
  const [withdrawAmount, setWithdrawAmount] = useState('');
  const [upiId, setUpiId] = useState('');
  const mounted = useMounted();
  // Room to scroll the form's lower part out from under the keyboard.
  const keyboard = useKeyboardHeight();

  async function withdrawApi() {
    const outcome = await withdrawRequest(withdrawAmount, upiId);
    if (!mounted.current) return;
    // The service took the request, or may have: the balance must show what it did, and the
    // amount goes, so that a second press needs a new amount and cannot repeat it unseen.
    if (outcome.ok || outcomeUnknown(outcome.failure)) {
      void walletAPI();
      setWithdrawAmount('');
    }
    showSnackbar(outcome.ok ? outcome.value : failureText('withdrawal', outcome.failure).text);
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
        <FigureText style={styles.balance} figure={walletBalance} />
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
  notice: { justifyContent: 'center', marginTop: -8 },
  label: { alignSelf: 'stretch', marginTop: 16, marginBottom: 4, fontSize: 16 },
  field: { alignSelf: 'stretch', textAlign: 'center' },
  submit: { alignSelf: 'stretch', marginTop: 32 },
  // A touch target of 48.
  submitContent: { minHeight: 48 },
});
