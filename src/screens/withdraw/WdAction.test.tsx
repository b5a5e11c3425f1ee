/*
 * Drives the withdrawal form from typed amount to sent request against a fake server. The cases
 * cover the fee display, the card lookup, the password digest, and above all the request number,
 * which decides whether a second attempt counts as the same withdrawal. Toasts are mocked so that
 * messages can be checked, and each case starts with a stored token and cleared call records.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PersistentStorage } from '../../platform/storage';
import { toastShort } from '../../platform/toast';
import { fakeServer } from '../../test-utils/fakeServer';
import { renderScreen } from '../../test-utils/renderScreen';
import WdAction from './WdAction';

jest.mock('../../platform/storage', () => require('../../test-utils/memoryStorage').storageModule());
// Replaces toastShort alone; the module's other exports keep their real behaviour.
jest.mock('../../platform/toast', () => ({
  ...jest.requireActual('../../platform/toast'),
  toastShort: jest.fn(),
}));

/**
 * The fee cases rest on these values: amounts from 500.00 upwards are free, smaller ones cost
 * 2.00.
 */
const CHANNEL = {
  id: 'cmbc',
  status: 1,
  rate: '0.38',
  pic_url: '',
  fee: '500.00',
  per_fee: '2.00',
  tips: ['满500元免手续费', '当日到账'],
};
const CARD = { id: 7, bank_name: '招商银行', account_no: '6222021234567890128' };
/**
 * Starts with a zero on purpose for the digest case: treated as a number it would shrink to 13579.
 */
const PWD = '013579';

beforeEach(async () => {
  // Clears recorded calls but keeps mock implementations, so toast checks in one case do not see
  // messages from another.
  jest.clearAllMocks();
  await PersistentStorage.save('token', { token: 'tok-1' });
});

/**
 * Waits for the default card to appear before returning, so a later press finds a card instead of
 * a lookup in progress. The refresh mock is returned for counting its calls.
 */
async function open(refreshDate = jest.fn()) {
  await renderScreen({
    component: WdAction,
    name: 'WdAction',
    trade_type: 2,
    money: '12.50',
    data: CHANNEL,
    refreshDate,
  });
  await screen.findByText('尾号 0128 储蓄卡');
  return refreshDate;
}

const type = async (digits: string) => {
  for (const d of digits) await fireEvent(screen.getByText(d), 'pressIn');
};
/** The prompt slides away after the sixth digit. */
const promptGone = () => waitFor(() => expect(screen.queryByLabelText(/^已输入\d位$/)).toBeNull());

test('the charge follows every keystroke; "全部提现" fills in the amount as passed', async () => {
  fakeServer({ '/mch/bankcards': () => ({ status: 0, msg: '', data: { list: [CARD] } }) });
  await open();
  // An empty field already shows the full charge.
  expect(screen.getByText('提现手续费2.00元')).toBeTruthy();
  // Tests both sides of the limit: exactly 500 is free, while 499.99, one fen less, costs 2.00
  // again.
  await fireEvent.changeText(screen.getByPlaceholderText('请输入金额'), '500');
  expect(screen.getByText('提现手续费0.00元')).toBeTruthy();
  await fireEvent.changeText(screen.getByPlaceholderText('请输入金额'), '499.99');
  expect(screen.getByText('提现手续费2.00元')).toBeTruthy();
  await fireEvent.press(screen.getByText('全部提现'));
  expect(screen.getByPlaceholderText('请输入金额').props.value).toBe('12.50');
});

test('a lost answer: a second press needs the password again and names the same withdrawal', async () => {
  let drop = true;
  const server = fakeServer({
    '/mch/bankcards': () => ({ status: 0, msg: '', data: { list: [CARD] } }),
    '/mch/pay/transfer': () => {
      // Throwing stands for a broken connection: the form cannot know whether the server carried
      // out the transfer.
      if (drop) throw new TypeError('connection reset');
      return { status: 0, msg: '提现申请已提交', data: null };
    },
  });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  const refreshDate = await open();
  await fireEvent.changeText(screen.getByPlaceholderText('请输入金额'), '1.15');
  await fireEvent(screen.getByText('立即提现'), 'pressIn');
  await type(PWD);
  await waitFor(() =>
    expect(toastShort).toHaveBeenCalledWith('网络异常，提现结果未知，请稍后在提现记录中查看'),
  );
  const first = server.calls.filter((c) => c.path === '/mch/pay/transfer');
  expect(first).toHaveLength(1);
  // 1.15 is a telling amount, because 1.15 * 100 in floating point gives 114.99999999999999, and
  // cutting that off would send 114.
  expect(first[0].params.get('total_fee')).toBe('115');
  expect(first[0].params.get('bank_id')).toBe('7');
  expect(first[0].params.get('cash_pwd')).toMatch(/^[0-9a-f]{32}$/);
  // An unknown outcome also asks for a refresh, since the money may have left the balance.
  expect(refreshDate).toHaveBeenCalledTimes(1);

  // The form kept its amount and card; nothing goes out until six digits are typed again.
  drop = false;
  await promptGone();
  expect(screen.getByPlaceholderText('请输入金额').props.value).toBe('1.15');
  await fireEvent(screen.getByText('立即提现'), 'pressIn');
  // The prompt opens empty, so the earlier password cannot be sent again by a mere press.
  expect(screen.getByLabelText('已输入0位')).toBeTruthy();
  await type('01357');
  // Five digits send nothing; the count is still the one from the first attempt.
  expect(server.calls.filter((c) => c.path === '/mch/pay/transfer')).toHaveLength(1);
  await type('9');
  await waitFor(() => expect(toastShort).toHaveBeenCalledWith('提现申请已提交'));
  const both = server.calls.filter((c) => c.path === '/mch/pay/transfer');
  expect(both).toHaveLength(2);
  // Both attempts carry the same number, which marks them as one withdrawal even if the first one
  // did reach the server.
  expect(both[1].params.get('request_no')).toBe(both[0].params.get('request_no'));
  expect(both[0].params.get('request_no')).toMatch(/^wd[0-9a-f]{24}$/);
  expect(refreshDate).toHaveBeenCalledTimes(2);
});

// Here the server does answer, with status 1, so the outcome is known, in contrast to the lost
// answer above.
test('a refusal shows its msg and keeps the form; a changed amount is a new withdrawal', async () => {
  const server = fakeServer({
    '/mch/bankcards': () => ({ status: 0, msg: '', data: { list: [CARD] } }),
    '/mch/pay/transfer': () => ({ status: 1, msg: '提现密码错误，还可尝试4次', data: null }),
  });
  const refreshDate = await open();
  await fireEvent.changeText(screen.getByPlaceholderText('请输入金额'), '2');
  await fireEvent(screen.getByText('立即提现'), 'pressIn');
  await type('111111');
  await waitFor(() => expect(toastShort).toHaveBeenCalledWith('提现密码错误，还可尝试4次'));
  await promptGone();
  await fireEvent.changeText(screen.getByPlaceholderText('请输入金额'), '3');
  await fireEvent(screen.getByText('立即提现'), 'pressIn');
  await type(PWD);
  await waitFor(() => expect(server.calls.filter((c) => c.path === '/mch/pay/transfer')).toHaveLength(2));
  const [a, b] = server.calls.filter((c) => c.path === '/mch/pay/transfer');
  // Going from 2 to 3 yuan makes it a different withdrawal, so the number must differ.
  expect(b.params.get('request_no')).not.toBe(a.params.get('request_no'));
  await promptGone();
  expect(screen.getByText('尾号 0128 储蓄卡')).toBeTruthy();
  // Neither attempt was accepted, so there is no reason to read the balance again.
  expect(refreshDate).not.toHaveBeenCalled();
});

// An empty but successful card answer means that there really is no card, and the press is refused
// with that message.
test('no card: the row asks for one and "立即提现" refuses before any prompt', async () => {
  fakeServer({ '/mch/bankcards': () => ({ status: 0, msg: '', data: { list: [] } }) });
  await renderScreen({ name: 'WdAction', trade_type: 1, money: '5.00', data: CHANNEL });
  await screen.findByText('您还未绑定银行卡，点击进行绑定。');
  await fireEvent.changeText(screen.getByPlaceholderText('请输入金额'), '3');
  await fireEvent(screen.getByText('立即提现'), 'pressIn');
  expect(toastShort).toHaveBeenCalledWith('银行卡信息不能为空');
  expect(screen.queryByLabelText(/^已输入\d位$/)).toBeNull();
  // Lets pending promises settle inside act, so that no state update lands after the case has
  // ended.
  await act(async () => {});
});

test('the digest sent is the MD5 of the six digits, leading zero kept', async () => {
  const server = fakeServer({
    '/mch/bankcards': () => ({ status: 0, msg: '', data: { list: [CARD] } }),
    '/mch/pay/transfer': () => ({ status: 0, msg: 'ok', data: null }),
  });
  await open();
  await fireEvent.changeText(screen.getByPlaceholderText('请输入金额'), '1');
  await fireEvent(screen.getByText('立即提现'), 'pressIn');
  await type(PWD);
  await waitFor(() => expect(server.calls.some((c) => c.path === '/mch/pay/transfer')).toBe(true));
  const sent = server.calls.find((c) => c.path === '/mch/pay/transfer')!;
  // Takes Node's own crypto, so the expected digest is computed independently of the app's hashing
  // code.
  const { createHash } = jest.requireActual<typeof import('crypto')>('crypto');
  expect(sent.params.get('cash_pwd')).toBe(createHash('md5').update(PWD).digest('hex'));
});

// Goes through three stages of the lookup: failed, running and answered. Only the last lets a
// press open the prompt.
test('while the default card is on its way, "立即提现" waits for it instead of saying there is none', async () => {
  let release: () => void = () => {};
  let failFirst = true;
  const server = fakeServer({
    '/mch/bankcards': () => {
      if (failFirst) {
        failFirst = false;
        throw new TypeError('Network request failed');
      }
      // The second answer is held back until release is called, which keeps the lookup running for
      // as long as the checks need.
      return new Promise((r) => (release = () => r({ status: 0, msg: '', data: { list: [CARD] } })));
    },
  });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await renderScreen({ name: 'WdAction', trade_type: 1, money: '5.00', data: CHANNEL });
  await waitFor(() => expect(server.paths()).toEqual(['/mch/bankcards']));
  await fireEvent.changeText(screen.getByPlaceholderText('请输入金额'), '3');
  // The first request failed: a press asks again, and says the card is on its way.
  await fireEvent(screen.getByText('立即提现'), 'pressIn');
  expect(toastShort).toHaveBeenLastCalledWith('正在读取银行卡，请稍候');
  // The first press after the failure starts a second lookup. The next press finds it running and
  // adds no third.
  expect(server.paths()).toEqual(['/mch/bankcards', '/mch/bankcards']);
  await fireEvent(screen.getByText('立即提现'), 'pressIn');
  expect(server.paths()).toHaveLength(2);
  expect(toastShort).not.toHaveBeenCalledWith('银行卡信息不能为空');
  expect(screen.queryByLabelText(/^已输入\d位$/)).toBeNull();
  // Called inside act so that the state changes caused by the answer are applied before the next
  // query.
  await act(async () => release());
  await screen.findByText('尾号 0128 储蓄卡');
  await fireEvent(screen.getByText('立即提现'), 'pressIn');
  expect(screen.getByLabelText('已输入0位')).toBeTruthy();
});
