import { manipulateAsync } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { fitWithin, jpegName } from './bounds';
import { pickPhoto as pickNative } from './picker.native';
import { pickPhoto as pickWeb } from './picker.web';
import { PhotoAccessError } from './types';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({ SaveFormat: { JPEG: 'jpeg' }, manipulateAsync: jest.fn() }));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const manipulate = manipulateAsync as jest.MockedFunction<typeof manipulateAsync>;

function answer(asset: Partial<ImagePicker.ImagePickerAsset> | null): ImagePicker.ImagePickerResult {
  return asset
    ? {
        canceled: false,
        assets: [{ uri: '', width: 0, height: 0, ...asset } as ImagePicker.ImagePickerAsset],
      }
    : { canceled: true, assets: null };
}

beforeEach(() => {
  jest.resetAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('bounds', () => {
  test.each([
    [1080, 1920, null],
    [800, 600, null],
    [2160, 3840, { width: 1080, height: 1920 }],
    [4000, 3000, { width: 1080, height: 810 }],
    [1080, 4000, { width: 518, height: 1920 }],
    [3000, 100, { width: 1080, height: 36 }],
    [0, 0, null],
    [NaN, 500, null],
  ])('%p × %p is scaled to %p', (w, h, size) => expect(fitWithin(w, h)).toEqual(size));

  test.each([
    ['IMG_0001.PNG', 'IMG_0001.jpg'],
    ['card.front.webp', 'card.front.jpg'],
    ['noext', 'noext.jpg'],
    ['', 'photo.jpg'],
    [null, 'photo.jpg'],
  ])('%p re-encoded is named %p', (name, out) => expect(jpegName(name)).toBe(out));
});

describe('on a phone', () => {
  const options = { mediaTypes: ['images'], quality: 0.5, allowsEditing: false, exif: false };

  test('the library: photo type, quality 0.5; a photo within the bounds is kept as delivered', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(
      answer({
        uri: 'file:///cache/p1.jpg',
        width: 1000,
        height: 800,
        fileName: 'p1.jpg',
        mimeType: 'image/jpeg',
      }),
    );
    const photo = await pickNative('library');
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(options);
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(manipulate).not.toHaveBeenCalled();
    expect(photo).toEqual({
      uri: 'file:///cache/p1.jpg',
      path: '/cache/p1.jpg',
      fileName: 'p1.jpg',
      type: 'image/jpeg',
      part: { uri: 'file:///cache/p1.jpg', name: 'p1.jpg', type: 'image/jpeg' },
    });
  });

  test('the camera: asks for access, and a larger photo is scaled within 1080 × 1920 as JPEG 0.5', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchCameraAsync.mockResolvedValue(
      answer({ uri: 'file:///cache/c.png', width: 3024, height: 4032, fileName: 'c.png' }),
    );
    manipulate.mockResolvedValue({ uri: 'file:///cache/m.jpg', width: 1080, height: 1440 });
    const photo = await pickNative('camera');
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(options);
    expect(manipulate).toHaveBeenCalledWith(
      'file:///cache/c.png',
      [{ resize: { width: 1080, height: 1440 } }],
      {
        compress: 0.5,
        format: 'jpeg',
      },
    );
    expect(photo).toMatchObject({
      uri: 'file:///cache/m.jpg',
      path: '/cache/m.jpg',
      fileName: 'c.jpg',
      type: 'image/jpeg',
    });
    expect(photo?.part).toEqual({ uri: 'file:///cache/m.jpg', name: 'c.jpg', type: 'image/jpeg' });
  });

  test('camera access refused: a PhotoAccessError, and no camera', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(pickNative('camera')).rejects.toBeInstanceOf(PhotoAccessError);
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  test('cancelled: null', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(answer(null));
    await expect(pickNative('library')).resolves.toBeNull();
  });
});

describe('in a browser', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  function chosen(name: string, type: string, width: number, height: number) {
    const file = new File([new Uint8Array([1, 2, 3])], name, { type });
    return answer({ uri: 'blob:chosen', width, height, file, fileName: name, mimeType: type });
  }

  test('the chooser opens within the tap: launched before anything is awaited', () => {
    picker.launchImageLibraryAsync.mockReturnValue(new Promise(() => {}));
    picker.launchCameraAsync.mockReturnValue(new Promise(() => {}));
    void pickWeb('library');
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'] });
    void pickWeb('camera');
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], cameraType: 'back' });
  });

  test('a chosen picture is scaled, re-encoded as JPEG 0.5 and handed on as a File', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(chosen('big.png', 'image/png', 2400, 1800));
    manipulate.mockResolvedValue({ uri: 'blob:scaled', width: 1080, height: 810 });
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    global.fetch = jest.fn(async () => ({ blob: async () => jpeg })) as unknown as typeof fetch;
    jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});

    const photo = await pickWeb('library');
    expect(manipulate).toHaveBeenCalledWith('blob:chosen', [{ resize: { width: 1080, height: 810 } }], {
      compress: 0.5,
      format: 'jpeg',
    });
    expect(global.fetch).toHaveBeenCalledWith('blob:scaled');
    expect(photo).toMatchObject({ uri: 'blob:scaled', fileName: 'big.jpg', type: 'image/jpeg' });
    const part = photo!.part as File;
    expect(part).toBeInstanceOf(File);
    expect([part.name, part.type, part.size]).toEqual(['big.jpg', 'image/jpeg', 3]);
  });

  test('a picture within the bounds is only re-encoded', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(chosen('small.jpg', 'image/jpeg', 640, 480));
    manipulate.mockResolvedValue({ uri: 'blob:out', width: 640, height: 480 });
    global.fetch = jest.fn(async () => ({ blob: async () => new Blob([]) })) as unknown as typeof fetch;
    jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    await pickWeb('library');
    expect(manipulate).toHaveBeenCalledWith('blob:chosen', [], { compress: 0.5, format: 'jpeg' });
  });

  test('a file the browser cannot draw is handed on as chosen, for the server to judge', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(chosen('notes.png', 'image/png', 0, 0));
    manipulate.mockRejectedValue(new Error('cannot load'));
    const photo = await pickWeb('library');
    expect(photo).toMatchObject({ uri: 'blob:chosen', fileName: 'notes.png', type: 'image/png' });
    expect((photo!.part as File).name).toBe('notes.png');
  });

  test('cancelled: null', async () => {
    picker.launchCameraAsync.mockResolvedValue(answer(null));
    await expect(pickWeb('camera')).resolves.toBeNull();
  });
});
