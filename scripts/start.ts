// `npm start`: builds the web app when its build is missing or stale, then serves it together
// with the simulator's API and recharge page on one address.
import { main, optionsFromEnvironment } from '../server/main';
import { ensureWebBuild, webBuildDir } from './build';

try {
  ensureWebBuild();
} catch (error) {
  console.error(`The web build failed: ${(error as Error).message}`);
  process.exit(1);
}

main({ ...optionsFromEnvironment(), dev: true, webRoot: webBuildDir }).catch((error: Error) => {
  console.error(`The simulator could not start: ${error.message}`);
  process.exit(1);
});
