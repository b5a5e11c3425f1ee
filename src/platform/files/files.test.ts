import { deleteAsync, downloadAsync } from 'expo-file-system/legacy';
import { createAssetAsync, requestPermissionsAsync, saveToLibraryAsync } from 'expo-media-library/legacy';

import { asPlatform } from '../../test-utils/platform';

import { savePicture as saveNative } from './saver.native';
import { savePicture as saveWeb } from './saver.web';

jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///data/user/0/app/cache/',
  downloadAsync: jest.fn(),
  deleteAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('expo-media-library/legacy', () => ({
  requestPermissionsAsync: jest.fn(),
  createAssetAsync: jest.fn(),
  saveToLibraryAsync: jest.fn(),
}));

const download = downloadAsync as jest.MockedFunction<typeof downloadAsync>;
const createAsset = createAssetAsync as jest.MockedFunction<typeof createAssetAsync>;
const saveToLibrary = saveToLibraryAsync as jest.MockedFunction<typeof saveToLibraryAsync>;
const permission = requestPermissionsAsync as jest.MockedFunction<typeof requestPermissionsAsync>;
const granted = (ok: boolean, canAskAgain = true) =>
  ({ granted: ok, status: ok ? 'granted' : 'denied', canAskAgain }) as Awaited<
    ReturnType<typeof requestPermissionsAsync>
  >;

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('on the phone', () => {
  test('Android: asks for write access, downloads under the safe name and files it in DCIM', async () => {
    asPlatform('android', 34);
    permission.mockResolvedValue(granted(true));
    download.mockImplementation(async (_u, to) => ({
      status: 200,
      uri: to,
      headers: {},
      mimeType: 'image/png',
    }));
    createAsset.mockResolvedValue({
      uri: 'file:///storage/emulated/0/DCIM/___x.png',
      filename: '___x.png',
    } as Awaited<ReturnType<typeof createAssetAsync>>);
    const out = await saveNative('http://h/app/qrcodes/k.png', '../x');
    expect(permission).toHaveBeenCalledWith(true, ['photo']);
    expect(download).toHaveBeenCalledWith(
      'http://h/app/qrcodes/k.png',
      'file:///data/user/0/app/cache/___x.png',
    );
    expect(createAsset).toHaveBeenCalledWith('file:///data/user/0/app/cache/___x.png');
    expect(out).toEqual({ kind: 'saved', path: '/storage/emulated/0/DCIM/___x.png' });
    expect(deleteAsync).toHaveBeenCalledWith('file:///data/user/0/app/cache/___x.png', { idempotent: true });
  });

  test('a status other than 200 saves nothing; a refused permission downloads nothing', async () => {
    permission.mockResolvedValue(granted(true));
    download.mockResolvedValue({ status: 404, uri: 'x', headers: {}, mimeType: null });
    expect(await saveNative('http://h/a.png', 'ABC')).toEqual({ kind: 'refused', status: 404 });
    expect(createAsset).not.toHaveBeenCalled();

    permission.mockResolvedValue(granted(false));
    download.mockClear();
    expect(await saveNative('http://h/a.png', 'ABC')).toEqual({ kind: 'denied', forGood: false });
    expect(download).not.toHaveBeenCalled();
  });

  test('iOS: saves with the add-only call (an asset cannot be read back with add-only access)', async () => {
    asPlatform('ios');
    permission.mockResolvedValue(granted(true));
    download.mockImplementation(async (_u, to) => ({
      status: 200,
      uri: to,
      headers: {},
      mimeType: 'image/png',
    }));
    saveToLibrary.mockResolvedValue(undefined);
    expect(await saveNative('http://h/a.png', 'ABC')).toEqual({ kind: 'saved', path: '相册' });
    expect(permission).toHaveBeenCalledWith(true, ['photo']);
    expect(saveToLibrary).toHaveBeenCalledWith('file:///data/user/0/app/cache/ABC.png');
    expect(createAsset).not.toHaveBeenCalled();
  });

  test.each(['ios', 'android'] as const)(
    '%s: a library that will not take the picture is not saved, and its own words are not passed on',
    async (os) => {
      asPlatform(os);
      permission.mockResolvedValue(granted(true));
      download.mockImplementation(async (_u, to) => ({
        status: 200,
        uri: to,
        headers: {},
        mimeType: 'image/png',
      }));
      const english = new Error("Asset couldn't be saved to photo library");
      saveToLibrary.mockRejectedValue(english);
      createAsset.mockRejectedValue(english);
      expect(await saveNative('http://h/a.png', 'ABC')).toEqual({ kind: 'not-saved' });
    },
  );

  test('a permission the system will not ask for again is told apart', async () => {
    permission.mockResolvedValue(granted(false, false));
    expect(await saveNative('http://h/a.png', 'ABC')).toEqual({ kind: 'denied', forGood: true });
    permission.mockResolvedValue(granted(false, true));
    expect(await saveNative('http://h/a.png', 'ABC')).toEqual({ kind: 'denied', forGood: false });
    expect(download).not.toHaveBeenCalled();
  });

  test('a failed download rejects with its message', async () => {
    permission.mockResolvedValue(granted(true));
    download.mockRejectedValue(new Error('Unable to resolve host'));
    await expect(saveNative('http://h/a.png', 'ABC')).rejects.toThrow('Unable to resolve host');
  });
});

describe('in a browser', () => {
  const clicked: { download: string; href: string }[] = [];
  beforeEach(() => {
    clicked.length = 0;
    const anchor = {
      href: '',
      download: '',
      rel: '',
      click() {
        clicked.push({ download: this.download, href: this.href });
      },
    };
    (global as unknown as { document: unknown }).document = { createElement: () => anchor };
    URL.createObjectURL = jest.fn(() => 'blob:pic');
    URL.revokeObjectURL = jest.fn();
  });

  test('downloads the picture named after the code', async () => {
    global.fetch = jest.fn(
      async () => new Response(new Blob(['png'], { type: 'image/png' }), { status: 200 }),
    );
    expect(await saveWeb('http://h/app/qrcodes/k.png', '../x')).toEqual({
      kind: 'saved',
      path: '下载/___x.png',
    });
    expect(clicked).toEqual([{ download: '___x.png', href: 'blob:pic' }]);
  });

  test('a 404 shows as a refusal, and nothing is downloaded', async () => {
    global.fetch = jest.fn(async () => new Response('no', { status: 404 }));
    expect(await saveWeb('http://h/a.png', 'ABC')).toEqual({ kind: 'refused', status: 404 });
    expect(clicked).toEqual([]);
  });
});
