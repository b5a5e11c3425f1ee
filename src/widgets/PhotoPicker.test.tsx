import { createScope } from '../app/navigation/scope';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { NETWORK_ERROR } from '../app/AppState';
import { dispatchBack } from '../app/navigation/backKey';
import { PhotoAccessError, pickPhoto, type PickedPhoto } from '../platform/photos';
import { PersistentStorage } from '../platform/storage';
import { toastShort } from '../platform/toast';
import { renderScreen } from '../test-utils/renderScreen';
import {
  EMPTY_SLOT,
  PhotoPicker,
  PhotoSlotView,
  slotWithoutPhoto,
  slotWithPhoto,
  storedSlot,
  uploadPhotos,
} from './PhotoPicker';
import { PrimaryButton } from './PrimaryButton';

jest.mock('../platform/storage', () => require('../test-utils/memoryStorage').storageModule());
jest.mock('../platform/toast', () => ({ ...jest.requireActual('../platform/toast'), toastShort: jest.fn() }));
jest.mock('../platform/photos', () => ({
  ...jest.requireActual('../platform/photos'),
  pickPhoto: jest.fn(),
}));

const pick = pickPhoto as jest.MockedFunction<typeof pickPhoto>;

function photo(name: string): PickedPhoto {
  // A fixed time: two photos of one name are equal whatever the clock did between them.
  const part = new File([name], name, { type: 'image/jpeg', lastModified: 1_750_000_000_000 });
  return { uri: `blob:${name}`, path: `blob:${name}`, fileName: name, type: 'image/jpeg', part };
}

const flush = () => act(async () => {});

beforeEach(async () => {
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await PersistentStorage.save('token', { token: 'tok-1' });
});

describe('uploadPhotos', () => {
  interface Pending {
    fields: [string, string][];
    answer: (body: unknown) => void;
    fail: (e: Error) => void;
  }
  let pending: Pending[];

  beforeEach(() => {
    pending = [];
    global.fetch = jest.fn(
      (_url: string, init: RequestInit) =>
        new Promise((resolve, reject) => {
          const fields = [...(init.body as FormData).entries()].map(
            ([k, v]) => [k, typeof v === 'string' ? v : `file:${(v as File).name}`] as [string, string],
          );
          pending.push({
            fields,
            answer: (body) =>
              resolve({
                status: 200,
                text: async () => (typeof body === 'string' ? body : JSON.stringify(body)),
              }),
            fail: reject,
          });
        }),
    ) as unknown as typeof fetch;
  });

  const ok = (path: string) => ({ status: 0, msg: '上传成功', data: { path } });

  test('one after another: the second of three refused ends the run before the third', async () => {
    let outcome: unknown;
    void uploadPhotos([photo('a.jpg'), photo('b.jpg'), photo('c.jpg')]).then((o) => (outcome = o));
    await flush();
    expect(pending).toHaveLength(1);
    pending[0].answer(ok('/files/a'));
    await flush();
    expect(pending).toHaveLength(2);
    pending[1].answer({ status: 1, msg: '只能上传 PNG、JPEG、GIF 或 WebP 图片', data: null });
    await flush();
    expect(outcome).toEqual({ ok: false, msg: '只能上传 PNG、JPEG、GIF 或 WebP 图片' });
    expect(pending.map((p) => p.fields[0][1])).toEqual(['file:a.jpg', 'file:b.jpg']);
  });

  test('all accepted: the paths in order; each form is file, the fields, then the token', async () => {
    let outcome: unknown;
    void uploadPhotos([photo('a.jpg'), photo('b.jpg')], { fields: { type: 'image', name: 'avatar' } }).then(
      (o) => (outcome = o),
    );
    for (const path of ['/files/a', '/files/b']) {
      await flush();
      pending.at(-1)!.answer(ok(path));
    }
    await flush();
    expect(outcome).toEqual({ ok: true, paths: ['/files/a', '/files/b'] });
    expect(pending[1].fields).toEqual([
      ['file', 'file:b.jpg'],
      ['type', 'image'],
      ['name', 'avatar'],
      ['token', 'tok-1'],
    ]);
  });

  test.each([
    ['a dropped connection', (p: Pending) => p.fail(new TypeError('Network request failed')), NETWORK_ERROR],
    [
      'an HTML error page',
      (p: Pending) => p.answer('<html>502 Bad Gateway</html>'),
      '服务器返回的数据无法识别,请稍后重试!',
    ],
  ])('%s ends the run with the message of its cause', async (_name, fault, msg) => {
    let outcome: unknown;
    void uploadPhotos([photo('a.jpg'), photo('b.jpg')]).then((o) => (outcome = o));
    await flush();
    fault(pending[0]);
    await flush();
    expect(outcome).toEqual({ ok: false, msg });
    expect(pending).toHaveLength(1);
  });

  test('an upload that never answers gives up after the time limit', async () => {
    const outcome = await uploadPhotos([photo('a.jpg'), photo('b.jpg')], { timeLimitMs: 30 });
    expect(outcome).toEqual({ ok: false, msg: NETWORK_ERROR });
    expect(pending).toHaveLength(1);
  });

  test('once the screen has left, nothing further is sent and the time limit ends', async () => {
    const scope = createScope();
    let settled = false;
    void uploadPhotos([photo('a.jpg'), photo('b.jpg')], { scope, timeLimitMs: 30 }).then(
      () => (settled = true),
    );
    await flush();
    scope.dispose();
    pending[0].answer(ok('/files/a'));
    await flush();
    await new Promise((r) => setTimeout(r, 60));
    expect(pending).toHaveLength(1);
    expect(settled).toBe(false);
  });
});

describe('photo slots', () => {
  test('a pick fills the slot and replaces an earlier photo; the close mark discards it', () => {
    const picked = photo('a.jpg');
    const first = slotWithPhoto(picked);
    expect(first).toEqual({ show: true, uri: 'blob:a.jpg', photo: picked, url: '' });
    const second = slotWithPhoto(photo('b.jpg'));
    expect(second.photo?.fileName).toBe('b.jpg');
    expect(slotWithoutPhoto()).toEqual(EMPTY_SLOT);
    expect(storedSlot('http://x/logo.png')).toEqual({
      show: true,
      uri: 'http://x/logo.png',
      photo: null,
      url: '',
    });
    expect(storedSlot('')).toEqual(EMPTY_SLOT);
  });

  test('the add tile while empty; the thumbnail and its close mark once filled', async () => {
    const onAdd = jest.fn();
    const onRemove = jest.fn();
    await renderScreen({
      component: () => (
        <>
          <PhotoSlotView slot={EMPTY_SLOT} onAdd={() => onAdd('empty')} onRemove={() => onRemove('empty')} />
          <PhotoSlotView
            slot={slotWithPhoto(photo('a.jpg'))}
            hint="上传身份证正面照片"
            onAdd={() => onAdd('filled')}
            onRemove={() => onRemove('filled')}
          />
        </>
      ),
      name: 'T',
    });
    expect(screen.getAllByLabelText('添加')).toHaveLength(1);
    expect(screen.getAllByLabelText('删除')).toHaveLength(1);
    await fireEvent.press(screen.getByLabelText('添加'));
    await fireEvent.press(screen.getByLabelText('删除'));
    expect(onAdd.mock.calls).toEqual([['empty']]);
    expect(onRemove.mock.calls).toEqual([['filled']]);
    expect(screen.getByLabelText('上传身份证正面照片').props.source).toEqual({ uri: 'blob:a.jpg' });
  });
});

describe('the photo source sheet', () => {
  const picked: PickedPhoto[] = [];

  function Host() {
    const [open, setOpen] = useState(false);
    return (
      <>
        <PrimaryButton text="选择" onPress={() => setOpen(true)} />
        <PhotoPicker visible={open} onClose={() => setOpen(false)} onPicked={(p) => picked.push(p)} />
      </>
    );
  }

  async function openSheet() {
    await renderScreen({ component: Host, name: 'Host' });
    await fireEvent(screen.getByText('选择'), 'pressIn');
    expect(screen.getByText('请选择图片来源')).toBeTruthy();
  }

  beforeEach(() => {
    picked.length = 0;
  });

  test.each([
    ['相册', 'library'],
    ['摄像头', 'camera'],
  ])('"%s" opens the %s and hands the photo on', async (button, source) => {
    pick.mockResolvedValue(photo('p.jpg'));
    await openSheet();
    await fireEvent.press(screen.getByText(button));
    await flush();
    expect(pick).toHaveBeenCalledWith(source);
    expect(picked.map((p) => p.fileName)).toEqual(['p.jpg']);
    expect(screen.queryByText('请选择图片来源')).toBeNull();
  });

  test('"取消", the back key and a cancelled picker change nothing', async () => {
    await openSheet();
    await fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText('请选择图片来源')).toBeNull();
    await fireEvent(screen.getByText('选择'), 'pressIn');
    await act(async () => {
      expect(dispatchBack()).toBe(true);
    });
    expect(screen.queryByText('请选择图片来源')).toBeNull();
    pick.mockResolvedValue(null);
    await fireEvent(screen.getByText('选择'), 'pressIn');
    await fireEvent.press(screen.getByText('相册'));
    await flush();
    expect(pick).toHaveBeenCalledTimes(1);
    expect(picked).toEqual([]);
    expect(toastShort).not.toHaveBeenCalled();
  });

  test('camera access refused: the user is told so', async () => {
    pick.mockRejectedValue(new PhotoAccessError('camera'));
    await openSheet();
    await fireEvent.press(screen.getByText('摄像头'));
    await flush();
    expect(toastShort).toHaveBeenCalledWith('请在系统设置中允许使用相机');
    expect(picked).toEqual([]);
  });
});
