// The app's tests run as on a phone (jest-expo's default preset), and the web files' tests as in a
// browser (jest-expo's web preset: jsdom, `.web` files first). Jest 30's jsdom keeps `window`
// fixed, which React Native's test set-up redefines, so a browser test cannot share the phone's.
const shared = {
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@noble/.*|react-redux)',
  ],
};
const WEB_TESTS = '\\.web\\.test\\.tsx?$';

module.exports = {
  // Screen tests load their lazy rows for real; on a busy machine the first load of a subsystem
  // can pass the default 5 s.
  testTimeout: 15000,
  projects: [
    { ...shared, displayName: 'phone', preset: 'jest-expo', testPathIgnorePatterns: [WEB_TESTS] },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['**/*.web.test.ts?(x)'],
      // Ahead of the preset's own: React Native 0.89's test preset maps every `react-native…`
      // import to React Native itself, which would otherwise come before jest-expo's web alias.
      moduleNameMapper: { '^react-native$': 'react-native-web' },
    },
  ],
};
