import { writeAsStringAsync } from 'expo-file-system/legacy';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { fromBase64 } from '../storage/base64';
import { shareBytes as shareNative } from './sharer.native';
import { shareBytes as shareWeb } from './sharer.web';

jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///data/user/0/app/cache/',
  EncodingType: { UTF8: 'utf8', Base64: 'base64' },
  writeAsStringAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(() => Promise.resolve(true)),
  shareAsync: jest.fn(() => Promise.resolve()),
}));

const write = writeAsStringAsync as jest.MockedFunction<typeof writeAsStringAsync>;
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
// Bytes a text encoding would spoil: a zip's signature, a zero, a high byte.
const bytes = Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 0x00, 0xff, 0x80, 0x7f]);

beforeEach(() => jest.clearAllMocks());

test('on the phone the bytes go to the cache as they are (base64), then to the share sheet', async () => {
  const out = await shareNative(bytes, '订单导出/1', 'xlsx', XLSX);
  const [uri, data, options] = write.mock.calls[0];
  expect(uri).toBe(`file:///data/user/0/app/cache/${out.kind === 'shared' ? out.name : ''}`);
  expect(options).toEqual({ encoding: 'base64' });
  expect(Array.from(fromBase64(data))).toEqual(Array.from(bytes));
  expect(shareAsync).toHaveBeenCalledWith(uri, {
    mimeType: XLSX,
    UTI: 'org.openxmlformats.spreadsheetml.sheet',
    dialogTitle: out.kind === 'shared' ? out.name : '',
  });
  expect(out).toMatchObject({ kind: 'shared' });
  expect(out.kind === 'shared' && out.name.endsWith('.xlsx') && !out.name.includes('/')).toBe(true);
});

test('a phone with no share sheet says so and writes nothing', async () => {
  (isAvailableAsync as jest.Mock).mockResolvedValueOnce(false);
  expect(await shareNative(bytes, 'x', 'xlsx', XLSX)).toEqual({ kind: 'unavailable' });
  expect(write).not.toHaveBeenCalled();
});

test('in a browser the same bytes are downloaded under the safe name', async () => {
  // The address is let go later by a timer of its own.
  jest.useFakeTimers();
  const blobs: Blob[] = [];
  const created = jest.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
    blobs.push(b as Blob);
    return 'blob:x';
  });
  const clicked: { download: string; href: string }[] = [];
  const anchor = {
    href: '',
    download: '',
    rel: '',
    click() {
      clicked.push({ download: anchor.download, href: anchor.href });
    },
  };
  const g = global as unknown as { document?: unknown };
  const had = g.document;
  g.document = { createElement: () => anchor };
  try {
    const out = await shareWeb(bytes, '订单导出', 'xlsx', XLSX);
    expect(out).toEqual({ kind: 'shared', name: '订单导出.xlsx' });
    expect(clicked).toEqual([{ download: '订单导出.xlsx', href: 'blob:x' }]);
    expect(blobs[0].type).toBe(XLSX);
    expect(Array.from(new Uint8Array(await blobs[0].arrayBuffer()))).toEqual(Array.from(bytes));
  } finally {
    created.mockRestore();
    g.document = had;
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  }
});
