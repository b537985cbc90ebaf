/*
 * Lays out a game's screen from the one `game` object it is given and keeps no state of its own.
 * Texts, figures, failure flags and the sheet's visibility are read from that object at each
 * render, and presses go back through its callbacks. `sheetOpen` drives both the covered view and
 * the sheet, so the two change together. The sheet must stay a sibling of the covered view: nested
 * inside, it would be covered with the rest.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { openRechargePage } from '../platform/links';
import { AppBarAction } from '../ui/AppBarAction';
import { BottomSheet, coveredBySheet } from '../ui/BottomSheet';
import { ContainedButton } from '../ui/ContainedButton';
import { FigureText } from '../ui/FigureText';
import { scrollerNotTabStop } from '../ui/focusLook';
import { BreakNotice } from '../widgets/BreakNotice';
import { DrawerScreen } from '../widgets/DrawerScreen';
import { DrawUnderWay } from '../widgets/drawUnderWay';
import { ReadFailedNotice } from '../widgets/ReadFailedNotice';
import type { Game } from './useGame';

/**
 * The frame never looks inside a `Result` or a `Choice`: it only tests whether a last result
 * exists, and the choice controls arrive ready made.
 */
interface Props<Result, Choice extends string> {
  /**
   * Undefined means there is nothing to show: a failed wallet read with a balance still held gives
   * `stale` true, without one false. An empty `breakText` would still show its notice, since only
   * undefined hides it.
   */
  game: Game<Result, Choice>;
  /**
   * Drawn inside the `DrawUnderWay` provider, so its components can read `game.drawUnderWay` from
   * context; `children` sit outside that provider.
   */
  panel: ReactNode;
  /** The game's choice controls, under the prompt. */
  children: ReactNode;
}

/** The screen all four games share: panel, prompt, choices, "SUBMIT", wallet and bid sheet. */
export function GameFrame<Result, Choice extends string>({
  game,
  panel,
  children,
}: Props<Result, Choice>) {
  // The drawer screen and the "Recharge" action get this same address.
  const { rules, rechargeUrl } = game;
  // The sheet comes after the whole screen, app bar included, so that it can cover all of it.
  return (
    <View style={styles.frame}>
      <View style={styles.frame} {...coveredBySheet(game.sheetOpen)}>
        <DrawerScreen
          title={rules.title}
          rechargeUrl={rechargeUrl}
          action={
            <AppBarAction
              icon="money"
              size={36}
              label="Recharge"
              onPress={() => void openRechargePage(rechargeUrl)}
            />
          }
        >
          {/* One tap on "SUBMIT" with the keyboard up both closes it and opens the sheet. */}
          <ScrollView
            role="main"
            {...scrollerNotTabStop}
            contentContainerStyle={styles.body}
            keyboardShouldPersistTaps="handled"
          >
            {game.breakText !== undefined && <BreakNotice text={game.breakText} />}
            <DrawUnderWay.Provider value={game.drawUnderWay}>{panel}</DrawUnderWay.Provider>
            {game.resultReadFailed && (
              <ReadFailedNotice
                stale={game.lastResult !== undefined}
                onRetry={game.retryLastResult}
                retryLabel="Try again to read the last result"
                style={styles.resultNotice}
              />
            )}
            <Text style={styles.prompt}>{rules.prompt}</Text>
            {children}
            <ContainedButton
              onPress={() => game.openBidSheet()}
              style={styles.submit}
              contentStyle={styles.submitContent}
              labelStyle={styles.submitLabel}
            >
              SUBMIT
            </ContainedButton>
            <FigureText
              style={styles.wallet}
              before="Wallet Balance : "
              figure={game.walletBalance}
            />
            {game.walletReadFailed && (
              <ReadFailedNotice
                stale={game.walletBalance !== undefined}
                onRetry={game.retryWallet}
                style={styles.walletNotice}
              />
            )}
          </ScrollView>
        </DrawerScreen>
      </View>
      <BottomSheet
        visible={game.sheetOpen}
        onDismiss={game.closeBidSheet}
        labelledBy={game.sheetHeadingId}
        above={game.sheetSnackbar}
      >
        {game.buildBottomSheetContent()}
      </BottomSheet>
    </View>
  );
}

/**
 * `frame` serves both the outer and the covered view, as each must fill its parent. Margins add up
 * in React Native, so the wallet notice sits 16 - 12 = 4 below the balance.
 */
const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { paddingBottom: 24 },
  prompt: { fontWeight: 'bold', fontSize: 16, margin: 16 },
  submit: { marginHorizontal: 16, marginTop: 24 },
  // At least 56 high; larger text makes it taller.
  submitContent: { minHeight: 56 },
  submitLabel: { fontSize: 22 },
  wallet: { fontSize: 16, margin: 16 },
  walletNotice: { marginHorizontal: 16, marginTop: -12 },
  resultNotice: { marginHorizontal: 16 },
});
