// Device key-value storage, encrypted at rest. The raw store holds one text per key; the cipher
// turns record texts into sealed texts and back. Each platform supplies both (see device.*.ts).

export interface RawStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface RecordCipher {
  seal(plain: string): Promise<string>;
  open(sealed: string): Promise<string>;
}

/** Sealed texts carry this prefix; a text without it is a record written before encryption. */
export const SEALED_PREFIX = 'enc1:';
