/**
 * Unit and component tests of the client, on the platforms it ships: every test runs as
 * Android, and the tests of the web files (`*.web.test.ts(x)`) run under the web preset in a
 * browser-like DOM. Server and browser tests have runners of their own.
 */
const shared = {
  roots: ['<rootDir>/app'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-toast-message|@quidone/.*))',
  ],
};

module.exports = {
  // A test's first render loads and transforms the screen's whole module tree; on a loaded CI
  // machine with a cold cache that alone can pass jest's 5 s default.
  testTimeout: 30000,
  projects: [
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.[jt]sx?$'],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['**/__tests__/**/*.web.test.[jt]s?(x)'],
    },
  ],
};
