// Simulated SMS, through one small sender interface. The console sender is for development
// only: its line is the one place an OTP is ever printed.

export interface SmsMessage {
  to: string;
  text: string;
  at: string;
}

export interface SmsSender {
  send(to: string, text: string): Promise<void>;
}

const OUTBOX_SIZE = 200;

export const otpText = (otp: string) => `Your Quorvel OTP is ${otp}. It is valid for 5 minutes.`;

export const deleteOtpText = (otp: string) =>
  `Your Quorvel OTP to delete your account is ${otp}. It is valid for 5 minutes. ` +
  'If you did not ask to delete your account, ignore this message.';

/** What a number without an account gets when someone asks to sign in with it. */
export const noAccountText =
  'There is no Quorvel account for this number. To make one, tap ' +
  '"Do not have an account? Create now" in the app.';

export const consoleSmsSender: SmsSender = {
  async send(to, text) {
    console.log(`SMS to ${to}: ${text}`);
  },
};

/** Keeps the latest messages for the dev outbox, then passes them on. */
export function recordingSender(
  inner: SmsSender,
  now: () => number,
): SmsSender & { outbox: SmsMessage[] } {
  const outbox: SmsMessage[] = [];
  return {
    outbox,
    async send(to, text) {
      await inner.send(to, text);
      outbox.push({ to, text, at: new Date(now()).toISOString() });
      if (outbox.length > OUTBOX_SIZE) outbox.shift();
    },
  };
}

/** Without a gateway nothing can be sent; signing in then fails instead of pretending. */
export const noSmsGateway: SmsSender = {
  send: () => Promise.reject(new Error('no SMS gateway is configured (run with SIM_DEV=1)')),
};
