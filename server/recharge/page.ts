// The recharge page's HTML. Every value is escaped on its way in.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * One pass over the text, so the & of an inserted entity is not escaped again: "<" becomes "&lt;",
 * not "&amp;lt;". The characters in the pattern and the keys of ESCAPES must stay the same set; a
 * character without an entry would come out as "undefined".
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

export type Notice = { kind: 'info' | 'error'; text: string };

/**
 * The title and the notice are escaped here, but body goes in as it is, so each caller must escape
 * the values it puts there. The notice's kind doubles as its CSS class, so a new kind needs a
 * style below.
 */
export function layout(body: string, notice?: Notice, title = 'Quorvel recharge'): string {
  const note = notice
    ? `<p class="${notice.kind}" role="status">${escapeHtml(notice.text)}</p>`
    : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: sans-serif; max-width: 26rem; margin: 2rem auto; padding: 0 1rem; color: #222; }
h1 { color: #384883; }
label, input, button { display: block; width: 100%; box-sizing: border-box; font-size: 1.1rem; }
input { padding: .5rem; margin: .3rem 0 1rem; }
button { padding: .6rem; background: #2196F3; color: #fff; border: 0; border-radius: 4px; }
a { color: #384883; } .error { color: #b71c1c; } .info { color: #1b5e20; } .balance { font-size: 2rem; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${note}
${body}
</body>
</html>
`;
}

/**
 * The name is written out here and must stay equal to CSRF_FIELD, under which the guard looks for
 * the token.
 */
export const csrfField = (token: string) =>
  `<input type="hidden" name="_csrf" value="${escapeHtml(token)}">`;

export function signInPage(csrf: string, notice?: Notice, mobile = ''): string {
  return layout(
    `<p>Sign in with your mobile number to add money to your wallet.</p>
<form method="post" action="/recharge/otp">
${csrfField(csrf)}
<label for="mobile">Mobile number</label>
<input id="mobile" name="mobile_number" inputmode="numeric" maxlength="10" autocomplete="tel" value="${escapeHtml(mobile)}" required>
<button type="submit">Send OTP</button>
</form>`,
    notice,
  );
}

/**
 * The number travels in a hidden field because the verify step reads it from the form again.
 */
export function otpPage(csrf: string, mobile: string, notice?: Notice): string {
  return layout(
    `<form method="post" action="/recharge/verify">
${csrfField(csrf)}
<input type="hidden" name="mobile_number" value="${escapeHtml(mobile)}">
<label for="otp">OTP sent to ${escapeHtml(mobile)}</label>
<input id="otp" name="otp" inputmode="numeric" maxlength="6" autocomplete="one-time-code" required>
<button type="submit">Sign in</button>
</form>`,
    notice,
  );
}

/**
 * The balance arrives already formatted as text; this function does no money arithmetic.
 */
export function walletPage(csrf: string, mobile: string, balance: string, notice?: Notice): string {
  return layout(
    `<p>Signed in as ${escapeHtml(mobile)}.</p>
<p>Wallet balance</p>
<p class="balance" id="balance">${escapeHtml(balance)}</p>
<form method="post" action="/recharge/pay">
${csrfField(csrf)}
<label for="amount">Amount to add</label>
<input id="amount" name="amount" inputmode="decimal" required>
<p>This is a simulated payment: no real money moves.</p>
<button type="submit">Pay</button>
</form>`,
    notice,
  );
}

/**
 * The text goes in as a notice, so layout escapes it; the body is a fixed link.
 */
export function errorPage(text: string): string {
  return layout('<p><a href="/recharge/">Back to the recharge page</a></p>', {
    kind: 'error',
    text,
  });
}
