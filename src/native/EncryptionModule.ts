import SparkMD5 from 'spark-md5';

// The password digest behind the callback interface the screens were written against. One MD5
// implementation serves every platform; the digest is hexadecimal and callers lower-case it.
export const EncryptionModule = {
  MD5ByCallBack(text: string, onDigest: (digest: string) => void, onError: (error: unknown) => void): void {
    // The completion comes later, never inside the caller's own stack, like a native module's.
    setTimeout(() => {
      let digest: string;
      try {
        digest = SparkMD5.hash(String(text));
      } catch (e) {
        onError(e);
        return;
      }
      onDigest(digest);
    }, 0);
  },
};

/** The digest as a promise, for code that chains requests after it. */
export function md5(text: string): Promise<string> {
  return new Promise((resolve, reject) => EncryptionModule.MD5ByCallBack(text, resolve, reject));
}
