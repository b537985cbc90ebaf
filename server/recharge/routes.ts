// The recharge web page: sign in by mobile number and OTP, then add money by a simulated
// payment. Plain server-rendered HTML with CSRF tokens on every form.
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { checkOtp, sendOtp, waitMessage } from '../accounts/sendOtp';
import { sessionUser, startSession } from '../accounts/session';
import { isBusy } from '../groupCommit';
import { BODY_LIMIT } from '../http/form';
import { refuseCrossOrigin } from '../http/guards';
import type { Services } from '../services';
import { formatPaise, parseAmount } from '../wallet/money';
import { CSRF_FIELD, CsrfTokens } from './csrf';
import { errorPage, otpPage, signInPage, walletPage, Notice } from './page';

const MOBILE = /^\d{10}$/;

type Form = Record<string, string | string[] | undefined>;

const text = (body: unknown, name: string): string => {
  const value = (body as Form | undefined)?.[name];
  return typeof value === 'string' ? value.trim() : '';
};

export async function rechargeRoutes(app: FastifyInstance, services: Services): Promise<void> {
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  const csrf = new CsrfTokens();

  const { accounts, db, wallets } = services;
  const credit = db.transaction((userId: number, paise: number) =>
    wallets.apply(userId, paise, 'recharge', null, services.now()),
  );

  // The page needs nothing but its own inline styles and its own forms; helmet's other
  // defaults (nosniff, no framing) stay on, HSTS is left to the https proxy. The referrer goes
  // to this origin only: with none at all, a browser names its form posts' origin "null", and
  // the cross-origin guard refuses the page's own forms.
  await app.register(helmet, {
    referrerPolicy: { policy: 'same-origin' },
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        styleSrc: ["'unsafe-inline'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    refuseCrossOrigin(request);
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    // Another program holding the database is no fault of ours: the browser is told to retry.
    if (isBusy(error)) {
      reply.code(503).header('retry-after', '1');
      return html(reply, errorPage('The service is busy. Try again in a moment.'));
    }
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) console.error(`Recharge page failed: ${error.message}`);
    const message = status === 500 ? 'Something went wrong.' : error.message;
    return html(reply.code(status), errorPage(message));
  });

  const html = (reply: FastifyReply, page: string) =>
    reply.type('text/html; charset=utf-8').send(page);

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

  const guarded = {
    preHandler: async (request: FastifyRequest) =>
      csrf.check(request, text(request.body, CSRF_FIELD)),
  };

  app.post('/recharge/otp', guarded, async (request, reply) => {
    const mobile = text(request.body, 'mobile_number');
    const token = csrf.issue(request, reply);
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
    const mobile = text(request.body, 'mobile_number');
    const otp = text(request.body, 'otp');
    const valid = MOBILE.test(mobile);
    const user = valid ? accounts.find(mobile) : undefined;
    const check = checkOtp(services, request, mobile, otp, user?.id);
    if (!user || check !== 'ok') {
      const token = csrf.issue(request, reply);
      const text = typeof check === 'object' ? waitMessage(check) : 'Wrong or expired OTP.';
      const notice: Notice = { kind: 'error', text };
      return html(reply, valid ? otpPage(token, mobile, notice) : signInPage(token, notice));
    }
    startSession(services, request, reply, user.id);
    return reply.redirect('/recharge/', 303);
  });

  app.post('/recharge/pay', guarded, async (request, reply) => {
    const userId = sessionUser(services, request);
    if (userId === undefined)
      return show(request, reply, { kind: 'error', text: 'Sign in first.' });
    const amount = parseAmount(text(request.body, 'amount'), services.settings.maxAmountPaise);
    if (!amount.ok) return show(request, reply, { kind: 'error', text: amount.message });
    const balance = credit(userId, amount.paise) ?? 0;
    return show(request, reply, {
      kind: 'info',
      text: `Payment received: ${formatPaise(amount.paise)} added. New balance: ${formatPaise(balance)}.`,
    });
  });
}
