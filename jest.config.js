const common = {
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@noble/.*|react-redux)',
  ],
};

module.exports = {
  // Screen tests load their lazy rows for real; on a busy machine the first load of a subsystem
  // can pass the default 5 s.
  testTimeout: 15000,
  projects: [
    // Every test, with React Native as iOS (the preset's own default).
    { ...common, displayName: 'ios', preset: 'jest-expo' },
    // The phone code once more as Android, so that its Android branches run: the platform
    // services, the printer, the home screen's services and the widgets that draw under the
    // status bar. Tests of the web forms are the browser's, not a phone's.
    {
      ...common,
      displayName: 'android',
      preset: 'jest-expo/android',
      setupFiles: [...common.setupFiles, '<rootDir>/jest.setup.android.js'],
      testMatch: [
        '<rootDir>/src/platform/**/*.test.ts?(x)',
        '<rootDir>/src/native/**/*.test.ts?(x)',
        '<rootDir>/src/app/services/**/*.test.ts?(x)',
        '<rootDir>/src/widgets/TitleBar.test.tsx',
      ],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
    },
  ],
};
