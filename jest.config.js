// Two kinds of jest tests: the app's modules and screens in React Native's environment, and
// the node side (the simulator and the protocol tests against real loopback servers).
const asyncStorageMock =
  '<rootDir>/node_modules/@react-native-async-storage/async-storage/jest/async-storage-mock';

module.exports = {
  // Jest's 5 s default is a wall-clock limit a loaded machine can reach; every wait in these
  // tests is for a state, so a test only meets this limit when it hangs. (A setting of the
  // whole run: jest ignores it inside a project.)
  testTimeout: 120_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@react-navigation/.*|react-native-.*))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      setupFilesAfterEnv: ['<rootDir>/jest.node-setup.ts'],
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/protocol/**/*.test.ts',
        '<rootDir>/release/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // babel-preset-expo reads EXPO_PUBLIC_ variables through expo/virtual/env, an ES module.
      transformIgnorePatterns: ['node_modules/(?!expo/virtual/)'],
      moduleNameMapper: { '^@react-native-async-storage/async-storage$': asyncStorageMock },
    },
  ],
};
