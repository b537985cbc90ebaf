// The twelve endpoints the app speaks, under /wp-json/wp/v1/.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { historyName } from './bets';
import { acceptMultipart, RequestError, requireFields } from './form';
import { GAMES, GameKey, numberGame } from './games';
import { formatPaise, parseAmount } from './money';
import { sendOtp, Services } from './services';
import { sessionUser, startSession } from './session';
import { dateText, drawTimeText, timeText } from './timeText';
import { InsufficientBalance } from './wallet';

export const API_PREFIX = '/wp-json/wp/v1';

/**
 * Anchored at both ends, so exactly ten digits pass: a country prefix, a space or an eleventh
 * digit is refused.
 */
const MOBILE = /^\d{10}$/;
/**
 * The part before the "@" has 1 to 256 characters and starts with a letter or digit; the part
 * after it has 2 to 64 and starts with a letter. So "name@bank" passes, while "name@b" is too
 * short and a second "@" fits neither part.
 */
const UPI_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,255}@[A-Za-z][A-Za-z0-9.-]{1,63}$/;
const LOG_IN_FIRST = 'Please log in first.';

/**
 * The one list behind both kinds of route: its literal types limit which paths post() accepts, and
 * the loop in apiRoutes() gives each path its answer to GET. A new endpoint must be added here
 * before post() will compile with it.
 */
const PATHS = [
  'mobile-login',
  'mobile-verify',
  'user-register',
  'user-wallet',
  'last_win_number',
  'last_win_color',
  'last_win_size',
  'game_bid',
  'color_bid',
  'size_bid',
  'withdraw-request',
  'user-history',
] as const;

function checkMobile(mobile: string): void {
  if (!MOBILE.test(mobile)) {
    throw new RequestError(400, 'The field "mobile_number" must be 10 digits.');
  }
}

/**
 * The player named by "user_id", who must also hold that player's session. Gives null for the
 * text "null", the app's way of saying no one is signed in.
 */
function player(services: Services, request: FastifyRequest, userId: string): number | null {
  // Must come before the digit pattern, which would answer "null" with a 400.
  if (userId === 'null') return null;
  if (!/^-?\d{1,19}$/.test(userId)) {
    throw new RequestError(400, 'The field "user_id" must be a number.');
  }
  const owner = sessionUser(services, request);
  // The ids are compared as text, so a long "user_id" is never rounded by a conversion to a
  // number. It must also be written just as the number prints: "07" passes the pattern above but
  // does not match owner 7, and gets the 403.
  if (owner === undefined || String(owner) !== userId) {
    throw new RequestError(403, "This request needs that player's session: log in again.");
  }
  return owner;
}

/** As player(), for endpoints that have no message to tell a signed-out player. */
function signedInPlayer(services: Services, request: FastifyRequest, userId: string): number {
  const id = player(services, request, userId);
  if (id === null) throw new RequestError(403, LOG_IN_FIRST);
  return id;
}

/**
 * Registers the routes on the given Fastify instance. Handlers refuse in two ways: a thrown
 * RequestError carries an HTTP status, while a returned message is an ordinary 200 answer.
 */
export async function apiRoutes(app: FastifyInstance, services: Services): Promise<void> {
  // Only multipart bodies are read here; any other type is refused before a handler runs.
  app.removeAllContentTypeParsers();
  // Has to follow the removal above, which would also drop a parser registered before it.
  acceptMultipart(app);

  const { accounts, bets, draws, otps, settings, wallets } = services;
  // The object a handler resolves to becomes the reply body.
  const post = (
    path: (typeof PATHS)[number],
    handler: (request: FastifyRequest, reply: FastifyReply) => Promise<object>,
  ) => app.post(`${API_PREFIX}/${path}`, handler);
  for (const path of PATHS) {
    app.get(`${API_PREFIX}/${path}`, async (_request, reply) =>
      reply.code(405).header('allow', 'POST').send({ message: 'Use POST with a multipart form.' }),
    );
  }

  // Shared by sign-in and registration: sendOtp() reports a refusal as a value, and this turns it
  // into a thrown error with the same status and message.
  async function otpSent(mobile: string) {
    const sent = await sendOtp(services, mobile);
    if (!sent.ok) throw new RequestError(sent.status, sent.message);
    return { message: 'OTP sent.' };
  }

  // --- Account ---

  post('mobile-login', async (request) => {
    const { mobile_number: mobile } = requireFields(request.body, 'mobile_number');
    checkMobile(mobile);
    // An unknown number stops here, before any OTP is requested for it.
    if (!accounts.find(mobile)) {
      throw new RequestError(404, 'This number is not registered. Sign up first.');
    }
    return otpSent(mobile);
  });

  post('user-register', async (request) => {
    const fields = requireFields(request.body, 'mobile_number', 'refral_code');
    checkMobile(fields.mobile_number);
    // Runs before the OTP is sent, because mobile-verify checks a code only for a number that
    // accounts.find() knows.
    accounts.findOrRegister(fields.mobile_number, fields.refral_code, services.now());
    return otpSent(fields.mobile_number);
  });

  post('mobile-verify', async (request, reply) => {
    const fields = requireFields(request.body, 'mobile_number', 'otp');
    const user = accounts.find(fields.mobile_number);
    // For a number without an account the OTP check is skipped and counts as "none", so the answer
    // is the same as for a known number that has no valid OTP.
    const check = user ? otps.check(fields.mobile_number, fields.otp, services.now()) : 'none';
    if (check === 'wrong') throw new RequestError(401, 'Wrong OTP.');
    // The test of user adds no case at run time, since a missing user already gave "none"; it lets
    // the compiler treat user as defined below.
    if (check === 'none' || !user) {
      throw new RequestError(401, 'No valid OTP for this number: ask for a new one.');
    }
    // Reached only after both refusals, so a failed check leaves the caller's present session as
    // it was.
    startSession(services, request, reply, user.id);
    return { data: { id: user.id } };
  });

  // --- Wallet ---

  post('user-wallet', async (request) => {
    const { user_id } = requireFields(request.body, 'user_id');
    const userId = signedInPlayer(services, request, user_id);
    // An undefined balance is shown as zero.
    return { wallet_balance: formatPaise(wallets.balance(userId) ?? 0) };
  });

  post('withdraw-request', async (request) => {
    const fields = requireFields(request.body, 'user_id', 'amount', 'upi_id');
    const userId = player(services, request, fields.user_id);
    // Uses player() and not signedInPlayer(), so a signed-out player gets this text in a normal
    // answer where user-wallet would give a 403.
    if (userId === null) return { message: LOG_IN_FIRST };
    const amount = parseAmount(fields.amount, settings.maxAmountPaise);
    if (!amount.ok) return { message: amount.message };
    if (!UPI_ID.test(fields.upi_id)) {
      return { message: 'Enter a UPI id like name@bank.' };
    }
    try {
      const done = bets.requestWithdrawal(userId, amount.paise, fields.upi_id);
      return {
        message:
          `Withdrawal of ${formatPaise(amount.paise)} to ${fields.upi_id} requested; it is pending. ` +
          `Wallet balance: ${formatPaise(done.balance)}.`,
      };
    } catch (error) {
      // Only a short balance becomes a message; any other error goes on to the caller.
      if (error instanceof InsufficientBalance) return { message: insufficient(error) };
      throw error;
    }
  });

  post('user-history', async (request) => {
    const { user_id } = requireFields(request.body, 'user_id');
    const userId = signedInPlayer(services, request, user_id);
    // Keeps the order of bets.history(). For a withdrawal, "result" holds its status and "number"
    // holds the UPI id.
    const data = bets.history(userId).map((row) => ({
      date: dateText(row.at),
      time: timeText(row.at),
      game_type: historyName(row),
      amount: formatPaise(row.amount),
      result: row.result,
      number: row.choice,
    }));
    return { data };
  });

  // --- Draws ---

  post('last_win_number', async (request) => {
    const { game_type } = requireFields(request.body, 'game_type');
    const game = numberGame(game_type);
    if (!game) throw new RequestError(400, 'The field "game_type" must be 1 or 2.');
    const [last] = draws.lastResults(game, 1);
    // Results are stored as text, so the last one is converted; before the first result the answer
    // is 0.
    return {
      number: last === undefined ? 0 : Number(last),
      next_game_time: drawTimeText(draws.current(game).dueAt),
    };
  });

  post('last_win_color', async (request) => {
    requireFields(request.body);
    return {
      color: draws.lastResults('color', 5),
      next_game_time: drawTimeText(draws.current('color').dueAt),
    };
  });

  post('last_win_size', async (request) => {
    requireFields(request.body);
    return {
      size: draws.lastResults('size', 5),
      next_game_time: drawTimeText(draws.current('size').dueAt),
    };
  });

  // --- Bids: a refusal is a 200 message too, the only text the player sees ---

  function bid(
    userId: number | null,
    game: GameKey | undefined,
    choice: string,
    amountText: string,
  ) {
    // The checks run in a fixed order, sign-in, game, choice, amount, and the first that fails
    // gives the message. Nothing is stored until all four pass. A malformed "user_id" or a wrong
    // session never gets this far, because player() has thrown by then.
    if (userId === null) return { message: LOG_IN_FIRST };
    if (!game) return { message: 'Unknown game: "game_type" must be 1 or 2.' };
    // The pick is what the game makes of the player's text; both are stored, and the reply repeats
    // the text as it was typed.
    const pick = GAMES[game].pick(choice);
    if (pick === undefined) return { message: GAMES[game].choiceHelp };
    const amount = parseAmount(amountText, settings.maxAmountPaise);
    if (!amount.ok) return { message: amount.message };
    try {
      const placed = bets.placeBid(userId, game, choice, pick, amount.paise);
      return {
        message:
          `Bid of ${formatPaise(amount.paise)} on ${choice} placed in ${GAMES[game].name} ` +
          `for the draw at ${drawTimeText(placed.dueAt)}. Wallet balance: ${formatPaise(placed.balance)}.`,
      };
    } catch (error) {
      if (error instanceof InsufficientBalance) return { message: insufficient(error) };
      throw error;
    }
  }

  post('game_bid', async (request) => {
    const fields = requireFields(request.body, 'user_id', 'game_type', 'number', 'amount');
    const userId = player(services, request, fields.user_id);
    // An unknown "game_type" goes in as undefined and comes back as a message, unlike
    // last_win_number, which answers 400.
    return bid(userId, numberGame(fields.game_type), fields.number, fields.amount);
  });

  post('color_bid', async (request) => {
    const fields = requireFields(request.body, 'user_id', 'color', 'amount');
    const userId = player(services, request, fields.user_id);
    return bid(userId, 'color', fields.color, fields.amount);
  });

  post('size_bid', async (request) => {
    const fields = requireFields(request.body, 'user_id', 'size', 'amount');
    const userId = player(services, request, fields.user_id);
    return bid(userId, 'size', fields.size, fields.amount);
  });
}

function insufficient(error: InsufficientBalance): string {
  // The balance comes from the error, which read it inside the refused transaction.
  return `Insufficient balance: your wallet has ${formatPaise(error.balance)}.`;
}
