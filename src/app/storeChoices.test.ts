import { PersistentStorage } from '../platform/storage';
import { fakeServer } from '../test-utils/fakeServer';
import { forgetStoreChoices, STORE_CHOICES_PAGE, storeChoices } from './storeChoices';

jest.mock('../platform/storage', () => require('../test-utils/memoryStorage').storageModule());

const TOTAL = 450;
let refuse = false;
function server() {
  return fakeServer({
    '/mch/stores': (p) => {
      if (refuse) return { status: 1, msg: '请重新登录', data: null };
      const page = Number(p.get('page'));
      const size = Number(p.get('size'));
      const from = (page - 1) * size;
      const list = Array.from({ length: Math.max(0, Math.min(size, TOTAL - from)) }, (_, i) => ({
        id: from + i + 1,
        name: `门店${from + i + 1}`,
      }));
      return { status: 0, msg: '', data: { list } };
    },
  });
}

beforeEach(async () => {
  refuse = false;
  forgetStoreChoices();
  await PersistentStorage.save('token', { token: 'tok' });
});

test('asked for once per sign-in, in pages, by every selector that opens', async () => {
  const s = server();
  const first = await storeChoices('tok-a');
  const again = await storeChoices('tok-a');
  expect(first).toHaveLength(TOTAL);
  expect(again).toBe(first);
  expect(s.calls.map((c) => [c.params.get('page'), c.params.get('size')])).toEqual([
    ['1', String(STORE_CHOICES_PAGE)],
    ['2', String(STORE_CHOICES_PAGE)],
    ['3', String(STORE_CHOICES_PAGE)],
  ]);
  // Another sign-in, or a store saved: asked for again.
  await storeChoices('tok-b');
  forgetStoreChoices();
  await storeChoices('tok-b');
  expect(s.calls).toHaveLength(9);
});

test('a refusal is not kept: the next selector asks again', async () => {
  const s = server();
  refuse = true;
  await expect(storeChoices('tok-a')).rejects.toMatchObject({ message: '请重新登录', refused: true });
  refuse = false;
  await expect(storeChoices('tok-a')).resolves.toHaveLength(TOTAL);
  expect(s.calls).toHaveLength(4);
});
