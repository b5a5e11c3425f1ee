/*
 * Checks the promise form of the digest against fixed values, non-ASCII text included, and the
 * callback form for its timing.
 */
import { EncryptionModule, md5 } from './EncryptionModule';

test.each([
  ['demo1234', '6e9bece1914809fb8493146417e722f6'],
  ['', 'd41d8cd98f00b204e9800998ecf8427e'],
  ['密码', 'a8105204604a0b11e916f3879aae3b0b'],
])('md5(%p) is the lower-case hex digest', async (text, digest) => {
  await expect(md5(text)).resolves.toBe(digest);
});

test('MD5ByCallBack completes later, through exactly one completion', async () => {
  const ok = jest.fn();
  const fail = jest.fn();
  EncryptionModule.MD5ByCallBack('abc', ok, fail);
  // The work sits in a zero timeout, so it cannot have run yet.
  expect(ok).not.toHaveBeenCalled();
  await new Promise((r) => setTimeout(r, 5));
  expect(ok).toHaveBeenCalledWith('900150983cd24fb0d6963f7d28e17f72');
  expect(fail).not.toHaveBeenCalled();
});
