/*
 * Runs the card list screen against a fake server and follows a deletion through the alert, the
 * password prompt, the request and the reload. The server keeps a changing card list, so the
 * second fetch shows the effect of the deletion.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PersistentStorage } from '../../platform/storage';
import { fakeServer } from '../../test-utils/fakeServer';
import { renderScreen } from '../../test-utils/renderScreen';

// Jest lifts this call above the imports, which is why the factory loads its module with require.
jest.mock('../../platform/storage', () => require('../../test-utils/memoryStorage').storageModule());

const CARDS = [
  { id: 11, bank_name: '招商银行', account_no: '6222021234567890128' },
  { id: 12, bank_name: '中国银行', account_no: '6216600000004321' },
];

beforeEach(() => PersistentStorage.save('token', { token: 'tok-1' }));

/**
 * Types on the prompt's keypad one key at a time, since the keys react to pressIn.
 */
const type = async (digits: string) => {
  for (const d of digits) await fireEvent(screen.getByText(d), 'pressIn');
};

test('deleting: "取消" and a cancelled prompt send nothing; the card confirmed last is the one deleted', async () => {
  let cards = [...CARDS];
  const server = fakeServer({
    '/mch/bankcards': () => ({ status: 0, msg: '', data: { list: cards } }),
    '/mch/bankcard/del': (p) => {
      // Request parameters come back as text, so the numeric id is converted before comparing.
      cards = cards.filter((c) => String(c.id) !== p.get('id'));
      return { status: 0, msg: '删除成功', data: null };
    },
  });
  await renderScreen({ name: 'MyBank' });
  await screen.findByText('****  ****   ****  0128');
  expect(screen.getByText('****  ****   ****  4321')).toBeTruthy();
  expect(screen.queryByText(CARDS[0].account_no)).toBeNull();
  const [first, second] = screen.getAllByLabelText('删除');

  await fireEvent.press(first);
  await fireEvent.press(await screen.findByText('取消'));
  // Confirmed for the first card, then the prompt cancelled.
  await fireEvent.press(first);
  await fireEvent.press(await screen.findByText('确定'));
  await type('12');
  await fireEvent.press(screen.getAllByLabelText('关闭')[0]);
  // The label counting typed digits vanishes with the prompt, so its absence shows that the prompt
  // has closed.
  await waitFor(() => expect(screen.queryByLabelText(/^已输入\d位$/)).toBeNull());
  expect(server.paths()).not.toContain('/mch/bankcard/del');

  // Then the second card: its prompt still holds the two digits typed before.
  await fireEvent.press(second);
  await fireEvent.press(await screen.findByText('确定'));
  expect(screen.getByLabelText('已输入2位')).toBeTruthy();
  await type('3456');
  // One fetch on opening and one after the deletion.
  await waitFor(() => expect(server.paths().filter((p) => p === '/mch/bankcards')).toHaveLength(2));
  await screen.findByText('****  ****   ****  0128');
  expect(screen.queryByText('****  ****   ****  4321')).toBeNull();
  const del = server.calls.filter((c) => c.path === '/mch/bankcard/del');
  expect(del).toHaveLength(1);
  // Card 11 was confirmed first and abandoned, so id 12 proves that the later confirmation
  // replaced it.
  expect(del[0].params.get('id')).toBe('12');
  expect(del[0].params.get('cash_pwd')).toMatch(/^[0-9a-f]{32}$/);
});
