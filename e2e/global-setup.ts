// Builds the web app once and starts the simulator for the whole run, in development mode
// with an in-memory database, on a free loopback port.
import { rmSync } from 'node:fs';

import { assertNoOtpInConsoleLog, otpRecorder } from '../release/otpInConsole';
import { ensureWebBuild, webBuildDir } from '../scripts/build';
import { startSimulator } from '../server/simulator';

const CONSOLE_LOG = 'test-results/e2e-console.log';
const DRAW_INTERVAL_MS = 1000 * 365 * 24 * 60 * 60 * 1000;

export default async function globalSetup() {
  ensureWebBuild();
  rmSync(CONSOLE_LOG, { force: true });
  const sms = otpRecorder();
  const simulator = await startSimulator({
    host: '127.0.0.1',
    port: 0,
    database: ':memory:',
    dev: true,
    webRoot: webBuildDir,
    sms,
    // Journeys sign a player up and then log in at once: no pause between the two OTPs.
    otpResendMs: 0,
    // Draws fall on whole intervals since 1970: with a thousand years between two, none falls
    // during a run, so a journey reads the same last result its page did. A journey that
    // needs a draw forces one (POST /dev/draw).
    drawIntervalMs: DRAW_INTERVAL_MS,
  });
  // Workers start after this and inherit the address.
  process.env.E2E_BASE_URL = simulator.url;
  return async () => {
    await simulator.close();
    // No OTP the run sent may show up in the page's console lines.
    assertNoOtpInConsoleLog(CONSOLE_LOG, sms.otps);
  };
}
