// `npm run export:web`: builds the web app into dist/web when it is missing or was built from
// other inputs.
import { ensureWebBuild } from './build';

ensureWebBuild();
