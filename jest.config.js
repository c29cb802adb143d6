// Component tests (.tsx) run under both native presets so a platform branch cannot hide;
// logic and server tests (.ts) run in node, where they can speak real HTTP.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@material/.*|react-native-paper|react-native-vector-icons|react-native-safe-area-context|react-native-screens|@shopify/.*|fast-check|pure-rand|content-disposition|cookie/))',
];
const setupFilesAfterEnv = [
  '<rootDir>/src/testing/failOnConsole.ts',
  '<rootDir>/src/testing/replayProperties.ts',
];
// The benchmarks build a second project (the toolkit floor page) under artifacts/.
const modulePathIgnorePatterns = ['<rootDir>/artifacts/'];
const native = (preset) => ({
  displayName: preset.split('/')[1],
  preset,
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  transformIgnorePatterns,
  modulePathIgnorePatterns,
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/unmountAfterTest.ts', ...setupFilesAfterEnv],
});
module.exports = {
  projects: [
    native('jest-expo/ios'),
    native('jest-expo/android'),
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/native/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns,
      modulePathIgnorePatterns,
      setupFilesAfterEnv,
    },
  ],
};
