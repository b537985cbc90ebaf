// The service's own pages: its terms, its privacy policy, help with responsible play, and how
// to delete an account. Every value is escaped on its way in (`layout`, `escapeHtml`).
import { csrfField, escapeHtml, layout, type Notice } from '../recharge/page';

/**
 * `body` goes in as markup, so a caller has to pass any outside value through `escapeHtml` first,
 * as the two deletion forms do with the mobile number. The row of links is added to every page,
 * errors included.
 */
const page = (title: string, body: string, notice?: Notice) =>
  layout(
    `${body}\n<p><a href="/terms/">Terms</a> · <a href="/privacy/">Privacy</a> · <a href="/responsible-play/">Responsible play</a> · <a href="/delete-account/">Delete your account</a></p>`,
    notice,
    title,
  );

/**
 * Fixed text with no values put in. Its rules are kept by other code: the deletion route, for one,
 * can be refused by `closing.close`, so a changed rule means changing the words here too.
 */
export const termsPage = () =>
  page(
    'Quorvel terms',
    `<p>Quorvel is a real-money game of numbers and colours for players aged 18 and over, where
the law of their country allows it. By creating an account you agree to these terms.</p>
<ul>
<li>One account per person, for your own use, with your own mobile number.</li>
<li>Bids are placed for the next draw and cannot be taken back; a draw's result is final.</li>
<li>Your wallet holds only what you add through the recharge page and what you win. Withdrawals
go to the UPI id you name.</li>
<li>You may set limits, take a break or exclude yourself at any time: see
<a href="/responsible-play/">Responsible play</a>. A break or an exclusion cannot be ended early.</li>
<li>You may delete your account at any time once its balance is withdrawn and its bids are
drawn: see <a href="/delete-account/">Delete your account</a>.</li>
</ul>`,
  );

/**
 * The list is written by hand and not drawn from the database, so storing a new kind of personal
 * data means adding it here.
 */
export const privacyPage = () =>
  page(
    'Quorvel privacy policy',
    `<p>What we keep, and why:</p>
<ul>
<li>Your mobile number, to send your sign-in codes by SMS and to know your account.</li>
<li>Your date of birth, to hold play to adults.</li>
<li>Your bids, payments, withdrawals and the UPI ids you name, as the law asks of a service
that holds money, also after your account is deleted.</li>
<li>Your limits, breaks and reality-check settings, to hold them for you.</li>
<li>The network address of each request, to limit abuse of sign-in codes.</li>
</ul>
<p>The app keeps only your player id on your phone. We sell nothing to anyone and share data
only where the law makes us. When you delete your account, its sessions end, its number is
freed and nothing new is kept about it.</p>`,
  );

/**
 * The periods and defaults are plain words, not read from the code that applies them. A change to
 * the 24-hour wait for a raised limit, to the lengths of a break or to the 60-minute default has
 * to be repeated here.
 */
export const responsiblePlayPage = () =>
  page(
    'Responsible play',
    `<p>Play for fun, with money you can afford to lose. Never chase losses.</p>
<h2>Limits</h2>
<p>In the app, under "Responsible play", set daily, weekly and monthly limits on your stakes and
on your deposits. A new or lower limit holds at once; a higher one, or none, only after 24
hours. Days start at midnight, weeks on Monday, months on the 1st, on the service's clock.</p>
<h2>Breaks and self-exclusion</h2>
<p>Take a break for 24 hours, 7 days or 30 days, or exclude yourself for 6 months, 1 year or
5 years. Until it ends you cannot bid or add money; you can still sign in, see your history and
withdraw. Nothing ends it early.</p>
<h2>Reality checks</h2>
<p>Every 30, 60 or 120 minutes of play (60 unless you choose), play stops until you have seen
how long you have played and what you staked and won.</p>
<h2>Get help</h2>
<p>If gambling is no longer fun, talk to someone: a doctor, a counsellor, or a national helpline
for gambling problems in your country. Gamblers Anonymous meets in many cities.</p>`,
  );

/**
 * Shown only with the number form, so the player reads the conditions before asking for a code,
 * not after.
 */
const info = `<p>You can delete your Quorvel account in the app (drawer, "Profile", "Delete
account") or here, with your mobile number and a one-time code sent to it.</p>
<ul>
<li>Withdraw your balance first, and wait for your bids to be drawn.</li>
<li>Every session of the account ends and its id never works again.</li>
<li>The record of your bids, payments and withdrawals is kept, as the law asks.</li>
<li>Your number may sign up again later, as a new player.</li>
</ul>`;

/**
 * A refused number is put back into the field so the player can correct it. It may be any text the
 * request held, hence the escaping: a bare double quote would end the `value` attribute.
 * `maxlength` and `required` only guide the browser, and the route checks the number again.
 */
export function deleteNumberPage(csrf: string, notice?: Notice, mobile = ''): string {
  return page(
    'Delete your Quorvel account',
    `${info}
<form method="post" action="/delete-account/otp">
${csrfField(csrf)}
<label for="mobile">Mobile number</label>
<input id="mobile" name="mobile_number" inputmode="numeric" maxlength="10" autocomplete="tel" value="${escapeHtml(mobile)}" required>
<button type="submit">Send OTP</button>
</form>`,
    notice,
  );
}

/**
 * The number travels on in a hidden field, which is how the confirm step learns whose code this
 * is. The browser can change it, so that route checks it anew. It is escaped in both places, as an
 * attribute and as label text.
 */
export function deleteOtpPage(csrf: string, mobile: string, notice?: Notice): string {
  return page(
    'Delete your Quorvel account',
    `<form method="post" action="/delete-account/confirm">
${csrfField(csrf)}
<input type="hidden" name="mobile_number" value="${escapeHtml(mobile)}">
<label for="otp">OTP sent to ${escapeHtml(mobile)}</label>
<input id="otp" name="otp" inputmode="numeric" maxlength="6" autocomplete="one-time-code" required>
<button type="submit">Delete my account</button>
</form>`,
    notice,
  );
}

/**
 * Carries no form and so needs no CSRF token; the outcome itself is told in the notice.
 */
export const deletedPage = (text: string) =>
  page('Delete your Quorvel account', '<p>Nothing more is needed.</p>', { kind: 'info', text });

/**
 * The body is empty, which leaves just the notice and the links. The routes hand this function to
 * `pageScope` as their error page.
 */
export const pageError = (text: string) => page('Quorvel', '', { kind: 'error', text });
