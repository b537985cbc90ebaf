import { useEffect, useSyncExternalStore } from 'react';

import {
  breakText,
  currentPlaySettings,
  noteBidMessage,
  noteGameShown,
  onPlaySettings,
} from '../backend/playState';

/**
 * What a game screen must know of the player's own rules, as the service last said them: while
 * a break runs, its words, and the bid sheet stays shut. Showing the screen asks the service
 * afresh (the app's watch over play does).
 */
export function usePlayGuard(): {
  breakText: string | undefined;
  heard: (message: string) => void;
} {
  const settings = useSyncExternalStore(onPlaySettings, currentPlaySettings);
  useEffect(() => noteGameShown(), []);
  const until = settings?.breakUntil;
  return {
    breakText: until ? breakText(until, settings.breakKind ?? 'break') : undefined,
    heard: noteBidMessage,
  };
}
