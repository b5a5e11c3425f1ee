import { act, screen } from '@testing-library/react-native';

import { createAppState, RECEIVE_LOGIN_ACTION } from '../../app/AppState';
import type { RouteName } from '../../app/navigation/types';
import { PersistentStorage } from '../../platform/storage';
import { demoAccount } from '../../test-utils/fakeServer';
import { renderScreen } from '../../test-utils/renderScreen';
import { LIST_FAILED_TEXT } from '../../widgets/PagedList';

jest.mock('../../platform/storage', () => require('../../test-utils/memoryStorage').storageModule());

/** The list screens, the empty answer of their list, and what they say when it is empty. */
const screens: [RouteName, object, unknown, string][] = [
  ['Withdrawals', {}, [], '暂无可用的提现通道'],
  ['MyBank', {}, { list: [] }, '还没有绑定银行卡，点击右上角添加'],
  ['checkBank', {}, { list: [] }, '还没有绑定银行卡，点击右上角添加'],
  ['WdHistory', { channel: 'cmbc' }, { list: [] }, '暂无提现记录'],
];

/** How the list's request ends, and what the list then says of a failure. */
const outcomes: [string, () => Promise<unknown>, boolean, string][] = [
  ['an empty list', async () => null, true, LIST_FAILED_TEXT],
  [
    'no connection',
    async () => Promise.reject(new TypeError('Network request failed')),
    false,
    '网络发生错误，下拉可重新加载',
  ],
  [
    'an HTML page',
    async () => ({ status: 502, text: async () => '<html>Bad Gateway</html>' }),
    false,
    '服务器出错了，下拉可重新加载',
  ],
  [
    'a refusal',
    async () => ({
      status: 200,
      text: async () => JSON.stringify({ status: 1, msg: '请重新登录', data: null }),
    }),
    false,
    LIST_FAILED_TEXT,
  ],
];

const cases = screens.flatMap(([name, inputs, emptyData, emptyText]) =>
  outcomes.map(([how, answer, empty, failed]) => ({
    name,
    inputs,
    emptyData,
    emptyText,
    how,
    answer,
    empty,
    failed,
  })),
);

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await PersistentStorage.save('token', { token: 'tok-1' });
});

test.each(cases)(
  '$name after $how',
  async ({ name, inputs, emptyData, emptyText, answer, empty, failed }) => {
    global.fetch = jest.fn(async () => {
      const r = await answer();
      return r ?? { status: 200, text: async () => JSON.stringify({ status: 0, msg: '', data: emptyData }) };
    }) as unknown as typeof fetch;
    const store = createAppState();
    store.dispatch({ type: RECEIVE_LOGIN_ACTION, data: { status: 0, msg: '', data: demoAccount } });
    await renderScreen({ name, ...inputs }, store);
    await screen.findByText(empty ? emptyText : failed, {}, { timeout: 5000 });
    // A merchant who has cards, channels or withdrawals is never told they have none.
    if (!empty) expect(screen.queryByText(emptyText)).toBeNull();
    else expect(screen.queryByText(/下拉可重新加载/)).toBeNull();
    await act(async () => screen.unmount());
  },
);
