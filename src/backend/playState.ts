// What the app last heard of the player's play settings, and the moments that call for a fresh
// word from the service: a game screen shown, a bid the service held back. The service holds
// every rule; this only lets every screen show what it said.
import { storedIdGeneration } from '../storage/userId';
import type { BreakKind, PlaySettings } from './playReplies';

let latest: { generation: number; settings: PlaySettings } | undefined;
const settingsListeners = new Set<() => void>();

/** Keeps the settings the service gave for the player logged in now. */
export function notePlaySettings(settings: PlaySettings): void {
  latest = { generation: storedIdGeneration(), settings };
  for (const listener of settingsListeners) listener();
}

/** The settings of the player logged in now, if the service has given them in this run. */
export function currentPlaySettings(): PlaySettings | undefined {
  return latest?.generation === storedIdGeneration() ? latest.settings : undefined;
}

export function onPlaySettings(listener: () => void): () => void {
  settingsListeners.add(listener);
  return () => settingsListeners.delete(listener);
}

/** What a game screen says while a break or an exclusion runs, as the service words it. */
export function breakText(until: string, kind: BreakKind): string {
  return kind === 'exclusion'
    ? `You have excluded yourself until ${until}.`
    : `You are on a break until ${until}.`;
}

/**
 * - `gameShown`: a game screen opened; the settings and the reality check are asked afresh.
 * - `realityCheckDue`: the service held a bid back for a reality check.
 * - `settingsStale`: the service held a bid back for a rule of the settings (a break, a date
 *   of birth it still needs).
 */
export type PlayEvent = 'gameShown' | 'realityCheckDue' | 'settingsStale';

const eventListeners = new Set<(event: PlayEvent) => void>();
let gamesShown = 0;

export function onPlayEvent(listener: (event: PlayEvent) => void): () => void {
  eventListeners.add(listener);
  return () => eventListeners.delete(listener);
}

function report(event: PlayEvent): void {
  for (const listener of eventListeners) listener(event);
}

/** A game screen is showing until the function it gives is called. */
export function noteGameShown(): () => void {
  gamesShown++;
  report('gameShown');
  let shown = true;
  return () => {
    if (shown) gamesShown--;
    shown = false;
  };
}

/** Whether a game screen is open: a check that falls due elsewhere waits for one. */
export function anyGameShown(): boolean {
  return gamesShown > 0;
}

// The service's words for a bid it held back. Bids are always answered 200 with a message, so
// only its words tell a refusal from a bid taken.
const REALITY_CHECK = 'Time for a reality check';
const SETTINGS_RULES = [
  'You are on a break until',
  'You have excluded yourself until',
  'Tell us your date of birth',
];

/** The settings may be out of date (a break shown may have ended): they are asked again. */
export function askSettingsAgain(): void {
  report('settingsStale');
}

/** Hears what the service said to a bid, for the refusals that the app shows more of. */
export function noteBidMessage(message: string): void {
  if (message.startsWith(REALITY_CHECK)) report('realityCheckDue');
  else if (SETTINGS_RULES.some((words) => message.startsWith(words))) report('settingsStale');
}

/** Forgets everything. For tests. */
export function resetPlayStateForTests(): void {
  latest = undefined;
  gamesShown = 0;
  settingsListeners.clear();
  eventListeners.clear();
}
