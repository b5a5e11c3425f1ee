import { Platform } from 'react-native';

/**
 * Runs the rest of a test as the given system (and API level on Android). Restored by
 * `jest.restoreAllMocks()`, which the tests that use it run after each test.
 */
export function asPlatform(os: 'ios' | 'android', version?: number | string): void {
  const set = (key: 'OS' | 'Version', value: unknown) => {
    const own = Object.getOwnPropertyDescriptor(Platform, key);
    if (own?.get) jest.spyOn(Platform, key as 'Version', 'get').mockReturnValue(value as never);
    else jest.replaceProperty(Platform, key, value as never);
  };
  set('OS', os);
  if (version !== undefined) set('Version', version);
}
