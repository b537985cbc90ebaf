import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { deleteAccount, deleteAccountOtp } from '../backend/endpoints';
import { playFailureText } from '../backend/playReplies';
import { leaveForLogin } from '../backend/signOut';
import { useMounted } from '../lifecycle/useMounted';
import { useSingleFlight } from '../lifecycle/useSingleFlight';
import { useAppNavigation } from '../navigation';
import { shades } from '../theme/palette';
import { ContainedButton } from '../ui/ContainedButton';
import { NoticeDialog } from '../ui/NoticeDialog';
import { useAppWideSnackbar } from '../ui/SnackbarHost';
import { TextButton } from '../ui/TextButton';
import { OTP_LENGTH, OtpBoxes } from './OtpBoxes';

const NO_DIGITS: readonly string[] = Array.from({ length: OTP_LENGTH }, () => '');
// Beyond this the one-line label is wider than the button on a 360-wide phone.
const LABEL_MAX_FONT_SCALE = 2.8;

/** Where the deletion stands: closed, explained, or waiting for the code sent to the number. */
type Step = 'closed' | 'explained' | 'code';

/**
 * Closes the account at the service, with a fresh code sent to its number. The service refuses
 * while money or a bid is still in it, and says so; once it is closed the app forgets the id and
 * shows the login.
 */
export function DeleteAccount() {
  const navigation = useAppNavigation();
  const sayAppWide = useAppWideSnackbar();
  const [step, setStep] = useState<Step>('closed');
  const [otp, setOtp] = useState(NO_DIGITS);
  const [problem, setProblem] = useState<string>();
  const mounted = useMounted();

  const [sendCode, sending] = useSingleFlight(async () => {
    const sent = await deleteAccountOtp();
    if (!mounted.current) return;
    if (!sent.ok) {
      setProblem(playFailureText('The code was not sent', sent.failure));
      return;
    }
    setProblem(undefined);
    setOtp(NO_DIGITS);
    setStep('code');
  });

  const [confirm, deleting] = useSingleFlight(async () => {
    if (otp.some((digit) => digit === '')) return;
    const deleted = await deleteAccount(otp.join(''));
    if (!deleted.ok) {
      if (mounted.current)
        setProblem(playFailureText('The account was not deleted', deleted.failure));
      return;
    }
    await leaveForLogin(navigation);
    sayAppWide(deleted.value);
  });

  // One request at a time in the dialog: a new code asked for while the old one deletes (or the
  // other way round) would void the code typed, and a closed dialog would open again.
  const busy = sending || deleting;

  function close() {
    setStep('closed');
    setProblem(undefined);
  }

  return (
    <View style={styles.place}>
      <ContainedButton
        onPress={() => setStep('explained')}
        style={styles.button}
        labelMaxFontScale={LABEL_MAX_FONT_SCALE}
      >
        Delete account
      </ContainedButton>
      <NoticeDialog
        visible={step !== 'closed'}
        title="Delete your account?"
        onBack={busy ? undefined : close}
      >
        <Text style={styles.line}>
          Your account closes for good: you are logged out on every device and it can never be used
          again. The service keeps the records of your payments and bids that the law asks it to
          keep. Withdraw your balance first, and wait for your bids to be drawn: an account with
          money or bids in it cannot be deleted.
        </Text>
        {step === 'code' ? (
          <>
            <Text style={styles.line}>Enter the code we sent to your number.</Text>
            <OtpBoxes
              digits={otp}
              onChange={(index, digit) =>
                setOtp((digits) => digits.map((d, i) => (i === index ? digit : d)))
              }
              onDone={() => {
                if (!busy) confirm();
              }}
              editable={!busy}
            />
          </>
        ) : null}
        {problem !== undefined && (
          <Text style={styles.problem} accessibilityLiveRegion="polite">
            {problem}
          </Text>
        )}
        {step === 'code' ? (
          <ContainedButton onPress={confirm} busy={busy}>
            Delete my account
          </ContainedButton>
        ) : (
          <ContainedButton onPress={sendCode} busy={sending}>
            Send code
          </ContainedButton>
        )}
        {step === 'code' && (
          <TextButton onPress={sendCode} busy={busy}>
            Send a new code
          </TextButton>
        )}
        <TextButton onPress={close} busy={busy}>
          Cancel
        </TextButton>
      </NoticeDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { marginHorizontal: 16, marginTop: 24 },
  button: { backgroundColor: '#B00020' },
  line: { fontSize: 15, color: shades.ink },
  problem: { fontSize: 14, color: '#B00020' },
});
