// The service's pages: /terms/, /privacy/, /responsible-play/ and /delete-account/, served as
// the recharge page is (helmet's headers, no caching, CSRF tokens on every form).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { checkOtp, type OtpServices, sendOtp, waitMessage } from '../accounts/sendOtp';
import { endSession } from '../accounts/session';
import { ACCOUNT_DELETED, type AccountClosing } from '../closing/closing';
import { csrfGuarded, formText, html, pageScope } from '../http/pageScope';
import { CSRF_FIELD, CsrfTokens } from '../recharge/csrf';
import {
  deletedPage,
  deleteNumberPage,
  deleteOtpPage,
  pageError,
  privacyPage,
  responsiblePlayPage,
  termsPage,
} from './html';

/**
 * Anchored at both ends, so spaces, a country prefix or a trailing line break are refused.
 */
const MOBILE = /^\d{10}$/;
/**
 * Matched as text, so a code with leading zeros such as 004217 keeps all six digits.
 */
const OTP = /^\d{6}$/;

/**
 * Deletion takes three steps: the number form, the code form, then the confirmation that closes
 * the account. The forms carry the number from step to step, so each POST checks it again.
 */
export async function pageRoutes(
  app: FastifyInstance,
  services: OtpServices & { closing: AccountClosing },
): Promise<void> {
  await pageScope(app, 'Service page', pageError);
  const csrf = new CsrfTokens('the page');
  const { accounts, closing } = services;

  const pages: [string, () => string][] = [
    ['terms', termsPage],
    ['privacy', privacyPage],
    ['responsible-play', responsiblePlayPage],
  ];
  for (const [name, render] of pages) {
    app.get(`/${name}`, async (_request, reply) => reply.redirect(`/${name}/`, 301));
    app.get(`/${name}/`, async (_request, reply) => html(reply, render()));
  }

  app.get('/delete-account', async (_request, reply) => reply.redirect('/delete-account/', 301));
  app.get('/delete-account/', async (request, reply) =>
    html(reply, deleteNumberPage(csrf.issue(request, reply))),
  );

  const guarded = csrfGuarded(csrf, CSRF_FIELD);

  app.post('/delete-account/otp', guarded, async (request, reply) => {
    const mobile = formText(request.body, 'mobile_number');
    const token = csrf.issue(request, reply);
    if (!MOBILE.test(mobile)) {
      const notice = { kind: 'error', text: 'Enter your 10-digit mobile number.' } as const;
      return html(reply, deleteNumberPage(token, notice, mobile));
    }
    // A number without an account is answered alike: the page tells no one who is a customer.
    const userId = accounts.find(mobile)?.id;
    const sent = await sendOtp(services, request, mobile, userId, 'delete-account');
    // A refused send still leads to the code form, because a code sent earlier may still be valid,
    // as it is during the resend pause.
    const notice = sent.ok
      ? ({ kind: 'info', text: 'OTP sent.' } as const)
      : ({ kind: 'error', text: sent.message } as const);
    return html(reply, deleteOtpPage(token, mobile, notice));
  });

  // Keeps the number and issues a fresh token, so the player can try again without starting over.
  const refuse = (request: FastifyRequest, reply: FastifyReply, mobile: string, why: string) =>
    html(reply, deleteOtpPage(csrf.issue(request, reply), mobile, { kind: 'error', text: why }));

  app.post('/delete-account/confirm', guarded, async (request, reply) => {
    const mobile = formText(request.body, 'mobile_number');
    const otp = formText(request.body, 'otp');
    if (!MOBILE.test(mobile)) {
      const notice = { kind: 'error', text: 'Enter your 10-digit mobile number.' } as const;
      return html(reply, deleteNumberPage(csrf.issue(request, reply), notice));
    }
    // A malformed code is turned away before `checkOtp`, so a slip in typing does not use up one
    // of the allowed tries.
    if (!OTP.test(otp)) return refuse(request, reply, mobile, 'Enter the 6-digit OTP.');
    const user = accounts.find(mobile);
    // Here the code comes first: only the number's owner learns what holds the account.
    const check = checkOtp(services, request, mobile, otp, user?.id, 'delete-account');
    if (typeof check === 'object' && 'wait' in check)
      return refuse(request, reply, mobile, waitMessage(check));
    // A wrong code and a number without an account get the same text, so this answer does not tell
    // them apart.
    if (check !== 'ok' || !user) return refuse(request, reply, mobile, 'Wrong or expired OTP.');
    // A returned text is the reason the account must stay open. The code is spent by then, which
    // is why the notice asks for a new one.
    const refused = closing.close(user.id, services.now());
    if (refused) {
      const notice = { kind: 'error', text: `${refused} Then ask for a new OTP here.` } as const;
      return html(reply, deleteNumberPage(csrf.issue(request, reply), notice, mobile));
    }
    // Reached only once the account is closed; a refusal above leaves the browser's session as it
    // was.
    endSession(services, request, reply);
    return html(reply, deletedPage(ACCOUNT_DELETED));
  });
}
