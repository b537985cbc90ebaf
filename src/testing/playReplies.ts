// Replies of the service about the player's own rules, as component tests script them.
import type { ScriptedReply } from './scriptedBackend';

interface LimitBody {
  amount: string | null;
  pending: { amount: string | null; from: string } | null;
}
type LimitsBody = Record<'daily' | 'weekly' | 'monthly', LimitBody>;

const noLimit: LimitBody = { amount: null, pending: null };
const noLimits: LimitsBody = { daily: noLimit, weekly: noLimit, monthly: noLimit };

/** The play settings of a player with no limit, no break and an hourly reality check. */
export const plainSettings = {
  date_of_birth_needed: false,
  stake_limits: noLimits,
  deposit_limits: noLimits,
  break_until: null as string | null,
  break_kind: null as string | null,
  reality_check_minutes: '60',
};

export function settingsReply(changes: Partial<typeof plainSettings> = {}): ScriptedReply {
  return { body: { ...plainSettings, ...changes } };
}

/** A reality check after 61 minutes of play, due in the seconds given. */
export function checkReply(dueInSeconds: number): ScriptedReply {
  return {
    body: {
      played_minutes: '61',
      staked: '120.00',
      won: '90.00',
      due_in_seconds: String(dueInSeconds),
      interval_minutes: '60',
    },
  };
}
