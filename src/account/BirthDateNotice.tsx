/*
 * Puts up a dialog that collects a date of birth and sends it to the service. The digits live in
 * this component's state; a save checks them locally, then sends them in ISO form, and ends either
 * in onSaved or in a problem line under the field. The dialog does not hide itself: visible
 * belongs to the parent, which has to change it after onSaved or onLogOut.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { userBirthDate } from '../backend/endpoints';
import { playFailureText } from '../backend/playReplies';
import { useMounted } from '../lifecycle/useMounted';
import { useSingleFlight } from '../lifecycle/useSingleFlight';
import { shades } from '../theme/palette';
import { ContainedButton } from '../ui/ContainedButton';
import { NoticeDialog } from '../ui/NoticeDialog';
import { TextButton } from '../ui/TextButton';
import { BirthDateField } from './BirthDateField';
import { birthDateComplaint, readBirthDate } from './birthDate';

interface Props {
  visible: boolean;
  /** The service took the date, or already had one: the settings are read again. */
  onSaved: () => void;
  onLogOut: () => void;
}

/** Asks an account made before dates of birth were asked for its date, before it can bid. */
export function BirthDateNotice({ visible, onSaved, onLogOut }: Props) {
  const [digits, setDigits] = useState('');
  const [problem, setProblem] = useState<string>();
  const mounted = useMounted();

  // Runs from the field's Done key as well as from Save. A complaint about the digits ends it
  // before any request is made.
  const [save, saving] = useSingleFlight(async () => {
    const complaint = birthDateComplaint(digits, Date.now());
    if (complaint !== undefined) {
      setProblem(complaint);
      return;
    }
    const saved = await userBirthDate(readBirthDate(digits)?.iso ?? '');
    // Log out stays pressable during a save, so the dialog may be gone when the reply comes; then
    // neither the state nor the parent is touched.
    if (!mounted.current) return;
    // An account that already has its date (409) has nothing more to tell.
    if (saved.ok || saved.failure.status === 409) {
      setProblem(undefined);
      onSaved();
      return;
    }
    // The digits are kept, so the user can correct them or try again.
    setProblem(playFailureText('The date of birth was not saved', saved.failure));
  });

  return (
    <NoticeDialog visible={visible} title="Your date of birth">
      <Text style={styles.line}>
        Quorvel is for players aged 18 and over. Tell us your date of birth before you bid.
      </Text>
      <BirthDateField digits={digits} onChange={setDigits} onDone={save} editable={!saving} />
      {problem !== undefined && (
        <Text style={styles.problem} accessibilityLiveRegion="polite">
          {problem}
        </Text>
      )}
      <ContainedButton onPress={save} busy={saving}>
        Save
      </ContainedButton>
      <TextButton onPress={onLogOut}>Log out</TextButton>
    </NoticeDialog>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 16, color: shades.ink },
  problem: { fontSize: 14, color: '#B00020' },
});
