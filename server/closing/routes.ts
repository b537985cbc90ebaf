// Deleting an account from the app: delete-account-otp, then delete-account with that code.
import type { FastifyInstance } from 'fastify';

import {
  checkOtp,
  type OtpServices,
  refusalOf,
  retryAfter,
  sendOtp,
  waitMessage,
} from '../accounts/sendOtp';
import { endSession, signedInPlayer } from '../accounts/session';
import { endpoint } from '../http/api';
import { RequestError, requireFields } from '../http/form';
import { ACCOUNT_DELETED, type AccountClosing } from './closing';

/**
 * Tested on the text itself, so leading zeros count: '000123' passes, while '123' or a code with a
 * space does not.
 */
const OTP = /^\d{6}$/;

export async function closingRoutes(
  app: FastifyInstance,
  services: OtpServices & { closing: AccountClosing },
): Promise<void> {
  const { accounts, closing } = services;

  const playerOf = (userId: number) => {
    const user = accounts.byId(userId);
    if (!user)
      throw new RequestError(403, "This request needs that player's session: log in again.");
    return user;
  };

  endpoint(app, 'delete-account-otp', async (request, reply) => {
    const { user_id } = requireFields(request.body, 'user_id');
    const user = playerOf(signedInPlayer(services, request, user_id));
    // The number comes from the player's row, not from the request. The purpose given here must be
    // the one passed to checkOtp below, or the code would not be accepted.
    const sent = await sendOtp(services, request, user.mobile, user.id, 'delete-account');
    if (!sent.ok) {
      if (sent.retryInSeconds) reply.header('retry-after', String(sent.retryInSeconds));
      throw new RequestError(sent.status, sent.message);
    }
    return { message: 'OTP sent.' };
  });

  endpoint(app, 'delete-account', async (request, reply) => {
    const fields = requireFields(request.body, 'user_id', 'otp');
    const user = playerOf(signedInPlayer(services, request, fields.user_id));
    if (!OTP.test(fields.otp)) throw new RequestError(400, 'The field "otp" must be 6 digits.');
    // Before the code is spent: a player told to withdraw first keeps it for the next try.
    const held = closing.refusal(user.id);
    if (held) throw new RequestError(409, held);
    const check = checkOtp(services, request, user.mobile, fields.otp, user.id, 'delete-account');
    // An object with `wait` means the guess has to wait and becomes a 429; any other result than
    // 'ok' is a refused code and becomes a 401.
    if (typeof check === 'object' && 'wait' in check) {
      const seconds = retryAfter(check);
      if (seconds !== undefined) reply.header('retry-after', String(seconds));
      throw new RequestError(429, waitMessage(check));
    }
    if (check !== 'ok') throw new RequestError(401, refusalOf(check));
    // close() looks at the balance and bids again inside its write transaction, because a bid or
    // payment may have arrived since the first look. That late refusal is also a 409, and nothing
    // has been closed.
    const refused = closing.close(user.id, services.now());
    if (refused) throw new RequestError(409, refused);
    // Reached once the account is closed, so a refused deletion leaves the player signed in.
    // close() has already ended the player's sessions in the database.
    endSession(services, request, reply);
    return { message: ACCOUNT_DELETED };
  });
}
