// Each Playwright worker plays its journeys against a simulator of its own: a draw one journey
// forces, or the last result it reads, is then never another journey's running at the same time.
import { assertNoOtpInConsoleLog, otpRecorder } from '../release/otpInConsole';
import { webBuildDir } from '../scripts/build';
import { startSimulator } from '../server/simulator';

/** Every journey's console lines, one file for the run (emptied by the global set-up). */
export const CONSOLE_LOG = 'test-results/e2e-console.log';

const DRAW_INTERVAL_MS = 1000 * 365 * 24 * 60 * 60 * 1000;

export interface JourneySimulator {
  url: string;
  /** Stops the simulator, then checks that no OTP it texted reached a page's console lines. */
  close(): Promise<void>;
}

/** Development mode with an in-memory database, on a free loopback port. */
export async function startJourneySimulator(): Promise<JourneySimulator> {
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
    // A journey of a long history puts its 1,001 bids in through the API, far faster than the
    // player's rate of moves a person never reaches (the simulator's own tests hold that rate).
    movesPerSecond: Infinity,
  });
  return {
    url: simulator.url,
    async close() {
      await simulator.close();
      assertNoOtpInConsoleLog(CONSOLE_LOG, sms.otps);
    },
  };
}
