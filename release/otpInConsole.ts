// Keeps every OTP the simulator texts during an end-to-end run, so the run can check afterwards
// that none of them reached the app's console lines.
import { existsSync, readFileSync } from 'node:fs';

import { consoleSmsSender, type SmsSender } from '../server/accounts/sms';

const SIX_DIGITS = /(?<!\d)\d{6}(?!\d)/g;

/** An SMS sender that prints as the development one does and remembers the codes it sent. */
export function otpRecorder(): SmsSender & { otps: Set<string> } {
  const otps = new Set<string>();
  return {
    otps,
    async send(to, text) {
      for (const [code] of text.matchAll(SIX_DIGITS)) otps.add(code);
      await consoleSmsSender.send(to, text);
    },
  };
}

/** The console lines that carry one of the OTPs, whole digit runs only. */
export function linesWithOtp(lines: readonly string[], otps: ReadonlySet<string>): string[] {
  return lines.filter((line) => [...line.matchAll(SIX_DIGITS)].some(([code]) => otps.has(code)));
}

/** Throws when the console log of the run holds one of the OTPs. */
export function assertNoOtpInConsoleLog(logFile: string, otps: ReadonlySet<string>): void {
  if (!existsSync(logFile)) return;
  const leaked = linesWithOtp(readFileSync(logFile, 'utf8').split('\n'), otps);
  if (leaked.length > 0) {
    throw new Error(`OTPs reached the app's console lines:\n${leaked.join('\n')}`);
  }
}
