// Builds the web app once and starts the simulator for the whole run, in development mode
// with an in-memory database, on a free loopback port.
import { ensureWebBuild, webBuildDir } from '../scripts/web-build';
import { startSimulator } from '../server/simulator';

export default async function globalSetup() {
  ensureWebBuild();
  const simulator = await startSimulator({
    host: '127.0.0.1',
    port: 0,
    database: ':memory:',
    dev: true,
    webRoot: webBuildDir,
  });
  // Workers start after this and inherit the address.
  process.env.E2E_BASE_URL = simulator.url;
  return () => simulator.close();
}
