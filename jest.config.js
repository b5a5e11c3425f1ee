// The app's tests run as on a phone, iOS (jest-expo's default preset), and the phone code once more
// as Android; the web files' tests run as in a browser (jest-expo's web preset: jsdom, `.web` files
// first). Jest 30's jsdom keeps `window` fixed, which React Native's test set-up redefines, so a
// browser test cannot share the phone's.
const shared = {
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@noble/.*|react-redux|@shopify/flash-list)',
  ],
};
const WEB_TESTS = '\\.web\\.test\\.tsx?$';

module.exports = {
  // Screen tests load their lazy rows for real; on a busy machine the first load of a subsystem
  // can pass the default 5 s.
  testTimeout: 15000,
  projects: [
    // Every phone test, with React Native as iOS (the preset's own default).
    { ...shared, displayName: 'ios', preset: 'jest-expo', testPathIgnorePatterns: [WEB_TESTS] },
    // The phone code once more as Android, so that its Android branches run: the platform
    // services, the printer, the home screen's services and the widgets that draw under the
    // status bar.
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      setupFiles: [...shared.setupFiles, '<rootDir>/jest.setup.android.js'],
      testMatch: [
        '<rootDir>/src/platform/**/*.test.ts?(x)',
        '<rootDir>/src/native/**/*.test.ts?(x)',
        '<rootDir>/src/app/services/**/*.test.ts?(x)',
        '<rootDir>/src/widgets/TitleBar.test.tsx',
      ],
      testPathIgnorePatterns: ['/node_modules/', WEB_TESTS],
    },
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
