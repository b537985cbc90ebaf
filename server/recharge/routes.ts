// The recharge web page: sign in by mobile number and OTP, then add money by a simulated
// payment. Plain server-rendered HTML with CSRF tokens on every form.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { checkOtp, sendOtp, waitMessage } from '../accounts/sendOtp';
import { sessionUser, startSession } from '../accounts/session';
import { csrfGuarded, formText, html, pageScope } from '../http/pageScope';
import { PlayRefusal } from '../play/play';
import type { Services } from '../services';
import { formatPaise, parseAmount } from '../wallet/money';
import { CSRF_FIELD, CsrfTokens } from './csrf';
import { networkUnit } from '../http/networkUnit';
import {
  errorPage,
  otpPage,
  signInPage,
  unlockedPage,
  unlockPage,
  walletPage,
  Notice,
} from './page';

const MOBILE = /^\d{10}$/;
const UNLOCK_TOKEN = /^[\w-]{43}$/;
/**
 * One text for the three cases, so the answer does not tell which of them applies.
 */
const UNLOCK_GONE = 'This link is unknown, used or past its time: ask for an OTP again.';

export async function rechargeRoutes(app: FastifyInstance, services: Services): Promise<void> {
  await pageScope(app, 'Recharge page', errorPage);
  // The signing key is drawn at random for each instance, so the pages and the guard must share
  // this one. After a restart the key is new, and forms opened earlier are refused as expired.
  const csrf = new CsrfTokens();

  const { accounts, db, wallets } = services;
  // The player's deposit limits and breaks hold the payment, in its own transaction.
  const credit = db.transaction((userId: number, paise: number) => {
    // The check comes before the credit. When it throws, the transaction is rolled back and the
    // error passes on to the pay handler.
    services.play.checkPayment(userId, paise);
    return wallets.apply(userId, paise, 'recharge', null, services.now());
  });

  // Shows the wallet to a signed-in player and the sign-in form to anyone else, including a
  // session whose account is not found. The token is issued first because it may set a cookie,
  // which must happen before the page is sent.
  const show = (request: FastifyRequest, reply: FastifyReply, notice?: Notice) => {
    const token = csrf.issue(request, reply);
    const userId = sessionUser(services, request);
    const user = userId === undefined ? undefined : accounts.byId(userId);
    if (!user) return html(reply, signInPage(token, notice));
    return html(
      reply,
      walletPage(token, user.mobile, formatPaise(wallets.balance(user.id) ?? 0), notice),
    );
  };

  app.get('/recharge', async (_request, reply) => reply.redirect('/recharge/', 301));
  app.get('/recharge/', async (request, reply) => show(request, reply));

  const guarded = csrfGuarded(csrf, CSRF_FIELD);

  app.post('/recharge/otp', guarded, async (request, reply) => {
    const mobile = formText(request.body, 'mobile_number');
    const token = csrf.issue(request, reply);
    // A malformed number stops here, before an OTP is sent, and the typed text goes back into the
    // field.
    if (!MOBILE.test(mobile)) {
      return html(
        reply,
        signInPage(token, { kind: 'error', text: 'Enter your 10-digit mobile number.' }, mobile),
      );
    }
    // A number without an account is answered alike; its text says to sign up in the app.
    const sent = await sendOtp(services, request, mobile, accounts.find(mobile)?.id, 'sign-in');
    if (!sent.ok) return html(reply, otpPage(token, mobile, { kind: 'error', text: sent.message }));
    return html(reply, otpPage(token, mobile, { kind: 'info', text: 'OTP sent.' }));
  });

  app.post('/recharge/verify', guarded, async (request, reply) => {
    const mobile = formText(request.body, 'mobile_number');
    const otp = formText(request.body, 'otp');
    const valid = MOBILE.test(mobile);
    const user = valid ? accounts.find(mobile) : undefined;
    // The check runs even without an account, with an undefined id, so an unknown number gets the
    // same answers as a known one. Success below needs both a user and an "ok".
    const check = checkOtp(services, request, mobile, otp, user?.id);
    if (!user || check !== 'ok') {
      const token = csrf.issue(request, reply);
      const text =
        typeof check === 'object' && 'wait' in check ? waitMessage(check) : 'Wrong or expired OTP.';
      const notice: Notice = { kind: 'error', text };
      // With a well-formed number the player stays on the OTP page and can try again; otherwise
      // the number has to be entered anew.
      return html(reply, valid ? otpPage(token, mobile, notice) : signInPage(token, notice));
    }
    startSession(services, request, reply, user.id);
    // A 303 makes the browser fetch the wallet with GET, so reloading that page does not send the
    // OTP again.
    return reply.redirect('/recharge/', 303);
  });

  // The link a stopped number gets by SMS: whoever holds it may sign in from the network
  // that opens it.
  app.get<{ Params: { token: string } }>('/recharge/unlock/:token', async (request, reply) => {
    const { token } = request.params;
    if (!UNLOCK_TOKEN.test(token)) return html(reply.code(404), errorPage(UNLOCK_GONE));
    // Opening the link only shows a form and leaves the token unspent; the unlocking happens in
    // the POST below. A program that merely fetches the link therefore uses nothing up.
    return html(reply, unlockPage(csrf.issue(request, reply), token));
  });

  app.post('/recharge/unlock', guarded, async (request, reply) => {
    const token = formText(request.body, 'token');
    // Text that does not have the token's form is never looked up and gets the same 404 as an
    // unknown token.
    const mobile = UNLOCK_TOKEN.test(token)
      ? services.otps.unlock(token, networkUnit(request.ip), services.now())
      : undefined;
    if (!mobile) return html(reply.code(404), errorPage(UNLOCK_GONE));
    return html(reply, unlockedPage(mobile));
  });

  app.post('/recharge/pay', guarded, async (request, reply) => {
    const userId = sessionUser(services, request);
    if (userId === undefined)
      return show(request, reply, { kind: 'error', text: 'Sign in first.' });
    const amount = parseAmount(formText(request.body, 'amount'), services.settings.maxAmountPaise);
    if (!amount.ok) return show(request, reply, { kind: 'error', text: amount.message });
    let balance: number;
    try {
      balance = credit(userId, amount.paise) ?? 0;
    } catch (error) {
      // Only a refusal by the play rules becomes a notice on the page. Other errors go on to the
      // general handling, which is how a locked database ends as a 503.
      if (error instanceof PlayRefusal)
        return show(request, reply, { kind: 'error', text: error.message });
      throw error;
    }
    return show(request, reply, {
      kind: 'info',
      text: `Payment received: ${formatPaise(amount.paise)} added. New balance: ${formatPaise(balance)}.`,
    });
  });
}
