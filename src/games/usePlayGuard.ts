import { useEffect, useSyncExternalStore } from 'react';

import {
  askSettingsAgain,
  breakText,
  currentPlaySettings,
  noteBidMessage,
  noteGameShown,
  onPlaySettings,
} from '../backend/playState';

/**
 * What a game screen must know of the player's own rules, as the service last said them: while
 * a break runs, its words, and the bid sheet stays shut. Showing the screen asks the service
 * afresh (the app's watch over play does), and so does a press that a break kept from a bid:
 * only the service knows when the break ends.
 */
export function usePlayGuard(): {
  breakText: string | undefined;
  /** Hears a bid's message, for the refusals that call for more than the snack bar. */
  heard: (message: string) => void;
  askAgain: () => void;
} {
  // The page's picture is drawn before any settings are read: the same none there.
  const settings = useSyncExternalStore(onPlaySettings, currentPlaySettings, currentPlaySettings);
  useEffect(() => noteGameShown(), []);
  const until = settings?.breakUntil;
  return {
    breakText: until ? breakText(until, settings.breakKind ?? 'break') : undefined,
    heard: noteBidMessage,
    askAgain: askSettingsAgain,
  };
}
