import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { userWallet, withdrawRequest } from '../backend/endpoints';
import { useAppNavigation } from '../navigation';
import { ContainedButton } from '../ui/ContainedButton';
import { useSnackbar } from '../ui/SnackbarQueue';
import { TextField } from '../ui/TextField';
import { AppBar } from '../ui/AppBar';
import { AppBarAction } from '../ui/AppBarAction';

/** The withdrawal form: the balance as the service reports it, and one request per press. */
export function Recharge() {
  const navigation = useAppNavigation();
  const showSnackbar = useSnackbar();
  const [walletBalance, setWalletBalance] = useState('0');
  // The fields keep their own text; an edit is stored without redrawing the screen.
  const withdrawAmount = useRef('');
  const upiId = useRef('');
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    async function walletAPI() {
      const { walletBalance: balance } = await userWallet();
      if (mounted.current && balance !== undefined) setWalletBalance(balance);
    }
    void walletAPI();
    return () => {
      mounted.current = false;
    };
  }, []);

  async function withdrawApi() {
    const message = await withdrawRequest(withdrawAmount.current, upiId.current);
    if (mounted.current && message !== undefined) showSnackbar(message);
  }

  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
      <AppBar
        title="Withdraw Money"
        start={<AppBarAction icon="arrow-back" label="Back" onPress={() => navigation.goBack()} />}
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading} accessibilityRole="header">
          Wallet balance
        </Text>
        <Text style={styles.balance}>{walletBalance}</Text>
        <Text style={styles.label}>Amount</Text>
        <TextField
          variant="outlined"
          accessibilityLabel="Amount"
          keyboardType="numeric"
          onChangeText={(text) => (withdrawAmount.current = text)}
          style={styles.field}
        />
        <Text style={styles.label}>UPI ID</Text>
        <TextField
          variant="outlined"
          accessibilityLabel="UPI ID"
          autoCapitalize="none"
          autoCorrect={false}
          onChangeText={(text) => (upiId.current = text)}
          style={styles.field}
        />
        <ContainedButton style={styles.submit} onPress={() => void withdrawApi()}>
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
});
