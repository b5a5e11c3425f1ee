import { bool, listOf, optional, record, text, textOrNum, type Guard } from '../../lib/guards';

export const UserListEntry = record({ name: text, logo: text });

/**
 * Every key the app keeps on the device, with the shape of its record. A record read back
 * without that shape counts as nothing remembered.
 */
export const StorageSchema = {
  /** The sign-in token, read before every signed-in call. */
  token: record({ token: text }),
  /** The remembered sign-in details: the password as typed (the record is sealed at rest). */
  logindata: record({ username: text, password: text, checkStatus: optional(bool) }),
  /** The accounts used on this device, newest first. */
  userlist: record({ data: listOf(UserListEntry) }),
  /** Present once the welcome pages have been seen. */
  welcome: record({ status: optional(bool) }),
  /** How many receipt copies to print; absent means one. */
  printNum: record({ printNum: textOrNum }),
  /** The "语音播报" switch: payments are read aloud unless it was turned off; absent means on. */
  voiceBroadcast: record({ enabled: bool }),
  /** The receipt printer chosen once, so that the next print finds it without asking. */
  printer: record({ name: text, address: text }),
  /** This device's identifier on the push channel, kept so the server knows it again. */
  pushRegId: record({ id: text }),
  /** On the web: the over-the-air release running, and one downloaded to start at the next launch. */
  updatesInstalled: record({ label: text }),
  updatesPending: record({ label: text }),
} satisfies Record<string, Guard<object>>;

// Kept here so a new key is one row above, not a string spread over screens.
export type StorageKey = keyof typeof StorageSchema;
export type StorageRecordOf<K extends StorageKey> =
  (typeof StorageSchema)[K] extends Guard<infer T> ? T : never;
