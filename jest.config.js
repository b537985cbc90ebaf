// Kinds of jest tests: the app's modules and screens in React Native's environment (as each
// phone), and the node side (the simulator, the protocol tests against real loopback servers,
// the release checks and the build scripts).
const asyncStorageMock =
  '<rootDir>/node_modules/@react-native-async-storage/async-storage/jest/async-storage-mock';

function appProject(platform) {
  return {
    displayName: `app-${platform}`,
    preset: `jest-expo/${platform}`,
    setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
    // The platform presets name no Babel preset, and the project has no Babel file of its own.
    transform: {
      '\\.[jt]sx?$': [
        'babel-jest',
        {
          presets: ['babel-preset-expo'],
          caller: { name: 'metro', bundler: 'jest', platform },
        },
      ],
    },
    transformIgnorePatterns: [
      'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@react-navigation/.*|react-native-.*))',
    ],
  };
}

module.exports = {
  // Jest's 5 s default is a wall-clock limit a loaded machine can reach; every wait in these
  // tests is for a state, so a test only meets this limit when it hangs. (A setting of the
  // whole run: jest ignores it inside a project.)
  testTimeout: 120_000,
  projects: [
    // The app's tests run once as an iPhone and once as an Android phone: each platform has
    // branches of its own (the back button, the keyboard, what assistive technology reads).
    appProject('ios'),
    appProject('android'),
    {
      displayName: 'node',
      testEnvironment: 'node',
      setupFilesAfterEnv: ['<rootDir>/jest.node-setup.ts'],
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/protocol/**/*.test.ts',
        '<rootDir>/release/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // babel-preset-expo reads EXPO_PUBLIC_ variables through expo/virtual/env, an ES module.
      transformIgnorePatterns: ['node_modules/(?!expo/virtual/)'],
      moduleNameMapper: { '^@react-native-async-storage/async-storage$': asyncStorageMock },
    },
  ],
};
