/* global __dirname */
// Expo's flat config, with Prettier owning the formatting rules, promises that must be handled,
// and the app's folder layers.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// What each part of src/ may import besides itself (see "Layers" in the README). main.tsx puts
// everything together; src/testing and the tests may import anything.
const services = [
  'backend',
  'storage',
  'model',
  'platform',
  'lifecycle',
  'navigation.ts',
  'navigation.web.ts',
  'log.ts',
];
const layers = {
  screens: ['games', 'account', 'widgets', 'ui', 'theme', ...services],
  games: ['widgets', 'ui', 'theme', ...services],
  account: ['widgets', 'ui', 'theme', ...services],
  widgets: ['ui', 'theme', ...services],
  ui: ['theme', 'navigation.ts', 'navigation.web.ts'],
  theme: [],
  backend: ['storage', 'model', 'log.ts'],
  storage: ['model', 'log.ts'],
  model: ['log.ts'],
  platform: ['log.ts'],
  lifecycle: ['navigation.ts', 'navigation.web.ts'],
  'navigation.ts': [],
  // The web's hooks, by the same names, take the phones' types.
  'navigation.web.ts': ['navigation.ts'],
  'log.ts': [],
};
const layerZones = Object.entries(layers).map(([part, allowed]) => ({
  target: `./src/${part}`,
  from: './src',
  except: [part, ...allowed].map((name) => `./${name}`),
  message: allowed.length
    ? `src/${part} may import only ${allowed.join(', ')}.`
    : `src/${part} imports nothing of the app.`,
}));

// The simulator's layers: routes -> rules -> database, one way. simulator.ts puts the services
// together (services.ts) and hands them to the routes, which know them by types.ts alone.
// Every path a glob: the rule takes no mix of globs and plain paths.
const serverTop = ['./server/{simulator,main,services}.ts'];
const serverRoutes = [
  './server/*/routes.ts',
  './server/accounts/{session,sendOtp,requester}.ts',
  './server/{recharge,dev,web}/*.ts',
];
const serverRules = [
  './server/{accounts,games,wallet,history}/!(routes|session|sendOtp|requester).ts',
];
const serverGround = ['./server/{database,groupCommit,timeText}.ts', './server/http/*.ts'];
// What the routes are given, typed by the rules' own classes: it names them, and only as types.
const serverTypes = ['./server/types.ts'];
const serverZones = [
  {
    target: [...serverRoutes, ...serverRules, ...serverGround, ...serverTypes],
    from: serverTop,
    message: 'Only simulator.ts puts the services together; routes know them by server/types.ts.',
  },
  {
    target: serverTypes,
    from: serverRoutes,
    message: 'server/types.ts names the rules, never the routes.',
  },
  {
    target: serverRules,
    from: serverRoutes,
    message: 'Rules never import routes: routes -> rules -> database.',
  },
  {
    target: serverGround,
    from: [...serverRules, ...serverRoutes],
    message: 'The database, group commit, types and HTTP helpers import no rules and no routes.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Type-aware: a promise nobody awaits or marks with `void` is a bug.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            {
              target: './src',
              from: ['./server', './e2e', './scripts', './release', './protocol', './src/testing'],
              message: 'The app imports nothing of the simulator, the tests or the scripts.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: serverZones }] },
  },
  {
    // jest's module mocks are written with require().
    files: ['jest.setup.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Playwright fixtures call their `use` argument, which is not a React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    ignores: ['dist/*', '.expo/*', 'server/data/*', 'test-results/*', 'playwright-report/*'],
  },
]);
