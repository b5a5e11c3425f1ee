import { PersistentStorage } from '../storage';

/** Whether arriving payments are read aloud: on, unless turned off on this device. */
export async function spokenTakingsOn(): Promise<boolean> {
  try {
    return (await PersistentStorage.load('voiceBroadcast')).enabled !== false;
  } catch {
    return true; // never set, or unreadable: the default
  }
}

export function setSpokenTakings(enabled: boolean): Promise<void> {
  return PersistentStorage.save('voiceBroadcast', { enabled });
}
