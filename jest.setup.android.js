// React Native's Android stand-in tells no API level: a test run as Android runs on Android 15
// unless it says otherwise (asPlatform in src/test-utils/platform.ts).
const { Platform } = require('react-native');
Object.defineProperty(Platform, 'Version', { get: () => 35, configurable: true });
