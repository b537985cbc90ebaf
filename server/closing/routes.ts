// Deleting an account from the app: delete-account-otp, then delete-account with that code.
import type { FastifyInstance } from 'fastify';

import { checkOtp, retryAfter, sendOtp, waitMessage } from '../accounts/sendOtp';
import { endSession, signedInPlayer } from '../accounts/session';
import { endpoint } from '../http/api';
import { RequestError, requireFields } from '../http/form';
import type { Services } from '../types';
import { ACCOUNT_DELETED } from './closing';

const OTP = /^\d{6}$/;

export async function closingRoutes(app: FastifyInstance, services: Services): Promise<void> {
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
    if (typeof check === 'object') {
      const seconds = retryAfter(check);
      if (seconds !== undefined) reply.header('retry-after', String(seconds));
      throw new RequestError(429, waitMessage(check));
    }
    if (check === 'wrong') throw new RequestError(401, 'Wrong OTP.');
    if (check === 'none')
      throw new RequestError(401, 'No valid OTP for this number: ask for a new one.');
    const refused = closing.close(user.id, services.now());
    if (refused) throw new RequestError(409, refused);
    endSession(services, request, reply);
    return { message: ACCOUNT_DELETED };
  });
}
