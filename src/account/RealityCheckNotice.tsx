/*
 * Puts a due reality check before the player as a dialog with its figures and three ways to
 * answer. It keeps no state of its own: the dialog is open exactly while a check is passed in, and
 * each button only calls its handler, so the notice closes when the owner clears the check.
 */
import { StyleSheet, Text } from 'react-native';

import type { RealityCheck } from '../backend/playReplies';
import { shades } from '../theme/palette';
import { ContainedButton } from '../ui/ContainedButton';
import { NoticeDialog } from '../ui/NoticeDialog';
import { TextButton } from '../ui/TextButton';

interface Props {
  check: RealityCheck | undefined;
  /** What the service said when the answer could not be taken. */
  problem: string | undefined;
  /**
   * True while the acknowledgement is under way. Only the Keep playing button receives it, so the
   * history and the logout stay within reach.
   */
  busy: boolean;
  onKeepPlaying: () => void;
  onViewHistory: () => void;
  onLogOut: () => void;
}

/** The reality check: how long the player has played and what moved, until they answer. */
export function RealityCheckNotice({
  check,
  problem,
  busy,
  onKeepPlaying,
  onViewHistory,
  onLogOut,
}: Props) {
  return (
    <NoticeDialog visible={check !== undefined} title="Reality check">
      {check && (
        <>
          <Text style={styles.line}>You have played for {check.playedMinutes} minutes.</Text>
          <Text style={styles.line}>Staked: {check.staked}</Text>
          <Text style={styles.line}>Won: {check.won}</Text>
        </>
      )}
      {problem !== undefined && (
        <Text style={styles.problem} accessibilityLiveRegion="polite">
          {problem}
        </Text>
      )}
      <ContainedButton onPress={onKeepPlaying} busy={busy}>
        Keep playing
      </ContainedButton>
      <TextButton onPress={onViewHistory}>View history</TextButton>
      <TextButton onPress={onLogOut}>Log out</TextButton>
    </NoticeDialog>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 16, color: shades.ink },
  problem: { fontSize: 14, color: '#B00020' },
});
