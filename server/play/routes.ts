// Responsible play: user-birth-date, play-settings, play-limits, take-break,
// reality-check-interval, reality-check, reality-check-ack. Each needs the player's session;
// malformed or out-of-range input is a 400 and changes nothing.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requestSession, type SessionServices, signedInPlayer } from '../accounts/session';
import { endpoint } from '../http/api';
import { RequestError, requireFields } from '../http/form';
import { wallClockText } from '../timeText';
import { formatPaise, parseAmount } from '../wallet/money';
import { isAdult, Period, PERIODS, readBirthDate, UNDER_AGE } from '../calendar';
import {
  BREAKS,
  breakMessage,
  type BreakLength,
  type LimitKind,
  type Limits,
  type PlaySettings,
  type Play,
  REALITY_CHECK_MINUTES,
} from './play';

// A limit may well be above the largest single bid; the amount's own form bounds it.
const LARGEST_LIMIT_PAISE = Number.MAX_SAFE_INTEGER;

/**
 * Null stays null in the JSON, so a limit that is not set can be told from an amount of "0.00".
 */
const money = (paise: number | null) => (paise === null ? null : formatPaise(paise));

function limitsJson(limits: Limits) {
  // Builds the entry for one period. When nothing is pending, && hands the empty value on as it
  // is; otherwise the waiting amount goes out with the time it starts. That amount passes through
  // money too, since it may itself be null.
  const of = (period: Period) => {
    const { amount, pending } = limits[period];
    return {
      amount: money(amount),
      pending: pending && { amount: money(pending.amount), from: wallClockText(pending.from) },
    };
  };
  return { daily: of('daily'), weekly: of('weekly'), monthly: of('monthly') };
}

/**
 * The answer of play-settings, which play-limits also merges into its own, so a change of shape
 * here reaches both. The minutes go out as text. With no break, break_until carries the empty
 * value of settings.break and break_kind is null.
 */
export function settingsJson(settings: PlaySettings) {
  return {
    date_of_birth_needed: settings.birthDate === null,
    stake_limits: limitsJson(settings.stake),
    deposit_limits: limitsJson(settings.deposit),
    break_until: settings.break && wallClockText(settings.break.until),
    break_kind: settings.break?.kind ?? null,
    reality_check_minutes: String(settings.realityCheckMinutes),
  };
}

/**
 * Gives one limit in paise: "250.50" becomes 25050. Empty text means no limit and must be caught
 * before parseAmount, which would otherwise judge it as an amount. A refused amount becomes a 400
 * that names its field, since three amounts arrive in one form.
 */
function readLimit(name: string, text: string): number | null {
  if (text === '') return null;
  const amount = parseAmount(text, LARGEST_LIMIT_PAISE);
  if (!amount.ok) throw new RequestError(400, `"${name}": ${amount.message}`);
  return amount.paise;
}

export async function playRoutes(
  app: FastifyInstance,
  services: SessionServices & { play: Play },
): Promise<void> {
  const { play } = services;

  /** The player, with the token of the session that named them. */
  const player = (request: FastifyRequest, userId: string) => {
    // Handlers go on with the id that signedInPlayer returns, not with the user_id text of the
    // form.
    const id = signedInPlayer(services, request, userId);
    return { id, token: requestSession(services, request)?.token ?? '' };
  };

  endpoint(app, 'user-birth-date', async (request) => {
    const fields = requireFields(request.body, 'user_id', 'date_of_birth');
    const { id } = player(request, fields.user_id);
    // The date is judged against the service's clock, not the machine's, so a test that sets the
    // clock also sets today's date here.
    const birth = readBirthDate(fields.date_of_birth, services.now());
    if (!birth.ok) throw new RequestError(400, birth.message);
    if (play.settings(id).birthDate !== null) {
      throw new RequestError(409, 'Your date of birth is already saved.');
    }
    // A younger player's date is kept too, once like any: else an older one sent next would
    // let the account bid. The bids then wait for the 18th birthday.
    if (!play.saveBirthDate(id, birth.date)) {
      // The store has the last word: a false from saveBirthDate gets the same answer as the check
      // above, so the player reads one message in both cases.
      throw new RequestError(409, 'Your date of birth is already saved.');
    }
    // This comes after the save on purpose. A 17-year-old gets a 403 although the date is now
    // stored, and sending another date then ends in the 409 above.
    if (!isAdult(birth.date, services.now())) throw new RequestError(403, UNDER_AGE);
    return { message: 'Date of birth saved.' };
  });

  endpoint(app, 'play-settings', async (request) => {
    const { user_id } = requireFields(request.body, 'user_id');
    return settingsJson(play.settings(player(request, user_id).id));
  });

  endpoint(app, 'play-limits', async (request) => {
    const fields = requireFields(
      request.body,
      'user_id',
      'limit_type',
      'daily_limit',
      'weekly_limit',
      'monthly_limit',
    );
    const { id } = player(request, fields.user_id);
    if (fields.limit_type !== 'stake' && fields.limit_type !== 'deposit') {
      throw new RequestError(400, 'The field "limit_type" must be stake or deposit.');
    }
    // The check above has narrowed the text to the two allowed values, so no cast is needed here.
    const kind: LimitKind = fields.limit_type;
    // The three limits are read before setLimits runs, so one bad field throws while nothing has
    // been stored. The cast is there because Object.fromEntries forgets which keys it was given.
    const wanted = Object.fromEntries(
      PERIODS.map((period) => {
        // "as const" keeps the exact field name in the type, so a period without a matching field
        // in requireFields fails to compile.
        const name = `${period}_limit` as const;
        // Blanks are trimmed first, so a field holding only spaces counts as no limit instead of a
        // malformed amount.
        return [period, readLimit(name, fields[name].trim())];
      }),
    ) as Record<Period, number | null>;
    // setLimits gives back sentences for the player; an empty list is read as nothing having
    // changed.
    const said = play.setLimits(id, kind, wanted);
    const message = said.length > 0 ? said.join(' ') : 'Your limits are unchanged.';
    // The settings are read again after the change, so the answer shows what is stored now and not
    // what was asked for.
    return { message, ...settingsJson(play.settings(id)) };
  });

  endpoint(app, 'take-break', async (request, reply) => {
    const fields = requireFields(request.body, 'user_id', 'period');
    const { id } = player(request, fields.user_id);
    // Object.hasOwn looks at the table's own keys only. With "in", an inherited name such as
    // "toString" would pass as a period.
    if (!Object.hasOwn(BREAKS, fields.period)) {
      throw new RequestError(400, 'The field "period" must be 24h, 7d, 30d, 6m, 1y or 5y.');
    }
    // The result carries a pause whether or not the request was accepted, so the body below serves
    // both answers.
    const taken = play.takeBreak(id, fields.period as BreakLength);
    const body = {
      message: breakMessage(taken.pause),
      break_until: wallClockText(taken.pause.until),
      break_kind: taken.pause.kind,
    };
    if (taken.ok) return body;
    // Nothing shortens a break: it ends when it was set to.
    return reply.code(409).send({
      ...body,
      message: `${breakMessage(taken.pause)} A shorter one cannot replace it.`,
    });
  });

  endpoint(app, 'reality-check-interval', async (request) => {
    const fields = requireFields(request.body, 'user_id', 'minutes');
    const { id, token } = player(request, fields.user_id);
    // The text must equal one of the choices exactly: "60" gives the number 60, while "060" and
    // "60.0" find nothing and are refused.
    const minutes = REALITY_CHECK_MINUTES.find((m) => String(m) === fields.minutes);
    if (minutes === undefined) {
      throw new RequestError(400, 'The field "minutes" must be 30, 60 or 120.');
    }
    if (!play.setRealityInterval(id, token, minutes)) {
      throw new RequestError(409, 'A reality check is due: answer it first.');
    }
    return { message: `A reality check comes every ${minutes} minutes of play.` };
  });

  // Shared by the two endpoints below. Counts go out as text and money in the rupee form, like the
  // other answers here.
  const checkJson = (id: number, token: string) => {
    const check = play.realityCheck(id, token);
    return {
      played_minutes: String(check.playedMinutes),
      staked: formatPaise(check.staked),
      won: formatPaise(check.won),
      due_in_seconds: String(check.dueInSeconds),
      interval_minutes: String(check.intervalMinutes),
    };
  };

  endpoint(app, 'reality-check', async (request) => {
    const { user_id } = requireFields(request.body, 'user_id');
    const { id, token } = player(request, user_id);
    return checkJson(id, token);
  });

  endpoint(app, 'reality-check-ack', async (request) => {
    const { user_id } = requireFields(request.body, 'user_id');
    const { id, token } = player(request, user_id);
    // Acknowledge first, then read: due_in_seconds must describe the state after the
    // acknowledgement. In the other order the player would get the countdown from before it.
    const acknowledged = play.acknowledge(id, token);
    const { due_in_seconds } = checkJson(id, token);
    const message = acknowledged
      ? `The next reality check comes in ${play.settings(id).realityCheckMinutes} minutes.`
      : 'No reality check is due yet.';
    return { message, due_in_seconds };
  });
}
