// Builds the web app once for the whole run; each worker starts its own simulator on it
// (`journeySimulator.ts`).
import { rmSync } from 'node:fs';

import { ensureWebBuild } from '../scripts/build';
import { CONSOLE_LOG } from './journeySimulator';

export default function globalSetup() {
  ensureWebBuild();
  rmSync(CONSOLE_LOG, { force: true });
}
