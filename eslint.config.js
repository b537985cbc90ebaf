/* global __dirname */
// Expo's flat config, with Prettier owning the formatting rules, promises that must be handled,
// and the app's folder layers.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const importCycles = require('./scripts/lint/importCycles');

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
  'navigationShared.ts',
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
  'navigation.ts': ['navigationShared.ts'],
  // The web's hooks, by the same names, take the phones' types.
  'navigation.web.ts': ['navigation.ts', 'navigationShared.ts'],
  'navigationShared.ts': [],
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

// The simulator's layers: simulator.ts (and main.ts) on top puts everything together from
// services.ts, which builds the rules, and the folders' routes, which name what they use of the
// services by the rules' own classes; at the bottom the ground (the database, group commit,
// shared types, times, HTTP helpers). The folders stand in layers by what they import, held by
// the circle rule below (a folder importing one that imports it back is refused), so no list of
// which file is a route is kept. Every path a glob: the rule takes no mix of globs and plain paths.
const serverTop = ['./server/{simulator,main}.ts'];
const serverGround = ['./server/{database,groupCommit,timeText,types}.ts', './server/http/*.ts'];
const serverZones = [
  {
    target: ['./server/!(main|simulator).ts', './server/*/**'],
    from: serverTop,
    message: 'Only simulator.ts puts the simulator together; nothing imports it.',
  },
  {
    target: serverGround,
    from: './server',
    except: ['./database.ts', './groupCommit.ts', './timeText.ts', './types.ts', './http'],
    message: 'The database, group commit, types, times and HTTP helpers import nothing above them.',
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
    plugins: { local: { rules: { 'import-cycles': importCycles } } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      // Over the whole tree, type-only imports counted.
      'local/import-cycles': ['error', { folders: ['server', 'src'] }],
    },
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
    // The phones' bundle: any value of React Navigation's full package brings its container,
    // links and path parsing along, so the app takes its values from the core; the web's
    // container comes from src/ui/webNavigation.web.ts. Types cost nothing.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'src/testing/**',
      'src/**/*.web.ts',
      'src/**/*.web.tsx',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: ['@react-navigation/native', '@react-navigation/native-stack'].map((name) => ({
            name,
            allowTypeImports: true,
            message: `Phones take React Navigation's values from @react-navigation/core; ${name} for types only.`,
          })),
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
