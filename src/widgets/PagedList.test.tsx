import { act, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';

import { endpoint } from '../api/endpoint';
import { NavigationStack, type RouteTable } from '../app/navigation/NavigationStack';
import { num, page, record, rows as wholeList } from '../lib/guards';
import { PersistentStorage } from '../platform/storage';
import { toastShort } from '../platform/toast';
import { LIST_FAILED_TEXT, PagedList, usePagedList, type PagedListController } from './PagedList';

jest.mock('../platform/toast', () => ({ toastShort: jest.fn() }));
jest.mock('../platform/storage', () => require('../test-utils/memoryStorage').storageModule());

const RowShape = record({ id: num });
type Row = { id: number };
const rowsEndpoint = endpoint('post', '/test/rows', ['page', 'size', 'q'], page(RowShape));
const wholeEndpoint = endpoint('get', '/test/all', ['q'], wholeList(RowShape));

let list: PagedListController<Row>;
const pending: { params: URLSearchParams; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] =
  [];
const sent = () => pending.map((p) => Object.fromEntries([...p.params].filter(([k]) => k !== 'token')));
/** How often each row was drawn, by id. */
const drawn = new Map<number, number>();
let setQuery: (q: string) => void;
let setMark: (m: number) => void;

function rowsOf(p: number, total: number) {
  const from = (p - 1) * 10 + 1;
  const to = Math.min(p * 10, total);
  const out: Row[] = [];
  for (let i = from; i <= to; i++) out.push({ id: i });
  return { status: 0, msg: '', data: { list: out } };
}

function ListScreen() {
  const [q, setQ] = useState('first');
  const [mark, setM] = useState(0);
  setQuery = setQ;
  setMark = setM;
  list = usePagedList({ endpoint: rowsEndpoint, filters: { q }, params: (f) => f, first: 'now' });
  return (
    <PagedList
      list={list}
      emptyText="暂无记录"
      extraData={mark}
      keyExtractor={(r) => String(r.id)}
      renderItem={({ item }) => {
        drawn.set(item.id, (drawn.get(item.id) ?? 0) + 1);
        return <Text>row {item.id}</Text>;
      }}
    />
  );
}

function WholeScreen() {
  list = usePagedList({ endpoint: wholeEndpoint, params: () => ({ q: 'all' }), first: 'now', whole: true });
  return (
    <PagedList
      list={list}
      keyExtractor={(r) => String(r.id)}
      renderItem={({ item }) => <Text>row {item.id}</Text>}
    />
  );
}

async function mount(Screen = ListScreen) {
  await render(
    <NavigationStack
      routes={{ L: Screen } as unknown as RouteTable}
      initialRoute={'L' as never}
      width={400}
    />,
  );
}

function scrollToEnd() {
  list.onScroll({
    nativeEvent: {
      contentOffset: { y: 500 },
      contentSize: { height: 600 },
      layoutMeasurement: { height: 95 },
    },
  } as never);
}

async function answer(i: number, value: unknown) {
  await act(async () =>
    pending[i].resolve({
      status: 200,
      text: async () => (typeof value === 'string' ? value : JSON.stringify(value)),
    }),
  );
}

beforeEach(async () => {
  pending.length = 0;
  drawn.clear();
  jest.clearAllMocks();
  await PersistentStorage.save('token', { token: 'tok' });
  global.fetch = jest.fn(
    (url: string, init: RequestInit) =>
      new Promise((resolve, reject) => {
        const u = new URL(url);
        const params = init.method === 'GET' ? u.searchParams : new URLSearchParams(String(init.body));
        pending.push({ params, resolve, reject });
      }),
  ) as unknown as typeof fetch;
});

const pageOf = (i: number) => Number(pending[i].params.get('page'));

test('25 rows come in pages of 10; past the end each scroll asks for the next page again', async () => {
  await mount();
  expect(list.isRefreshing).toBe(true);
  await answer(0, rowsOf(1, 25));
  expect(list.rows).toHaveLength(10);
  expect(list.isRefreshing).toBe(false);
  for (const [i, expected] of [
    [1, 20],
    [2, 25],
    [3, 25],
  ] as const) {
    await act(async () => scrollToEnd());
    expect(list.loadingMore).toBe(true);
    // The spinner under the rows while the page is on its way, and only then.
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await answer(i, rowsOf(pageOf(i), 25));
    expect(list.rows).toHaveLength(expected);
    expect(screen.queryByLabelText('加载中')).toBeNull();
  }
  await act(async () => scrollToEnd());
  expect(pending.map((_, i) => pageOf(i))).toEqual([1, 2, 3, 4, 5]);
  expect(screen.getByText('row 1')).toBeTruthy();
});

test('page 2 carries the filters of page 1; a search or a pull takes the filters as they stand', async () => {
  await mount();
  await answer(0, rowsOf(1, 30));
  // The merchant changes a filter but does not search: the list shown is still the first query's.
  await act(async () => setQuery('second'));
  await act(async () => scrollToEnd());
  await answer(1, rowsOf(2, 30));
  await act(async () => list.search());
  await answer(2, rowsOf(1, 30));
  await act(async () => scrollToEnd());
  await act(async () => setQuery('third'));
  await act(async () => list.reload());
  expect(sent()).toEqual([
    { page: '1', size: '10', q: 'first' },
    { page: '2', size: '10', q: 'first' },
    { page: '1', size: '10', q: 'second' },
    { page: '2', size: '10', q: 'second' },
    { page: '1', size: '10', q: 'third' },
  ]);
});

test('no next page before the first one has arrived, and one at a time', async () => {
  await mount();
  await act(async () => scrollToEnd());
  expect(pending).toHaveLength(1);
  await answer(0, rowsOf(1, 30));
  await act(async () => {
    scrollToEnd();
    scrollToEnd();
  });
  expect(pending).toHaveLength(2);
});

test('an answer sent before a reload and arriving after it never shows a row twice', async () => {
  await mount();
  await answer(0, rowsOf(1, 30));
  await act(async () => scrollToEnd()); // page 2 in flight
  await act(async () => list.reload()); // page 1 again
  expect(list.rows).toEqual([]);
  await answer(2, rowsOf(1, 30));
  await answer(1, rowsOf(2, 30)); // the stale page 2 lands last
  expect(list.rows.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
});

test('a refused page shows msg and keeps the rows; the same page can be asked for again', async () => {
  await mount();
  await answer(0, rowsOf(1, 30));
  await act(async () => scrollToEnd());
  await answer(1, { status: 1, msg: '查询失败', data: null });
  expect(toastShort).toHaveBeenCalledWith('查询失败');
  expect(list.rows).toHaveLength(10);
  expect(list.loadingMore).toBe(false);
  await act(async () => scrollToEnd());
  expect(pageOf(2)).toBe(2);
});

test('a failed page is logged and leaves the list usable', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await mount();
  await act(async () => pending[0].reject(new TypeError('down')));
  expect(warn).toHaveBeenCalledWith('/test/rows: page not loaded', 'down');
  expect(list.isRefreshing).toBe(false);
  await act(async () => list.reload());
  await answer(1, rowsOf(1, 3));
  expect(list.rows).toHaveLength(3);
  warn.mockRestore();
});

test.each([
  ['an empty page', { status: 0, msg: '', data: { list: [] } }, '暂无记录'],
  ['a refusal', { status: 1, msg: '请重新登录', data: null }, LIST_FAILED_TEXT],
  ['an HTML page', '<html>502 Bad Gateway</html>', '服务器返回的数据无法识别，下拉可重新加载'],
  ['no connection', new TypeError('Network request failed'), '网络发生错误，下拉可重新加载'],
])('after %s the list says only what it knows', async (_, outcome, said) => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await mount();
  expect(screen.queryByText('暂无记录')).toBeNull();
  if (outcome instanceof Error) await act(async () => pending[0].reject(outcome));
  else await answer(0, outcome);
  expect(screen.getByText(said)).toBeTruthy();
  // One line only: the empty text after an empty answer, one failure text after a failure.
  expect(screen.queryAllByText('暂无记录')).toHaveLength(said === '暂无记录' ? 1 : 0);
  expect(screen.queryAllByText(/下拉可重新加载/)).toHaveLength(said === '暂无记录' ? 0 : 1);
  // A pull reloads; while it runs, neither line shows.
  await act(async () => list.reload());
  expect(screen.queryByText(said)).toBeNull();
});

test('a later page that gets no answer says its cause in a toast, over the rows it keeps', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await mount();
  await answer(0, rowsOf(1, 30));
  await act(async () => scrollToEnd());
  await act(async () =>
    pending[1].resolve({ status: 503, text: async () => '<html>503 Service Unavailable</html>' }),
  );
  expect(toastShort).toHaveBeenCalledWith('服务器出错了,请稍后重试!');
  expect(list.rows).toHaveLength(10);
  expect(screen.queryByText(/下拉可重新加载/)).toBeNull();
  // The same page is asked for again at the next scroll.
  await act(async () => scrollToEnd());
  expect(sent()[2]).toMatchObject({ page: '2' });
});

test('a row that lacks a field is dropped once, with one warning', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await mount();
  await answer(0, { status: 0, msg: '', data: { list: [{ id: 1 }, { name: 'no id' }, { id: 3 }] } });
  expect(list.rows).toEqual([{ id: 1 }, { id: 3 }]);
  expect(warn.mock.calls).toEqual([['/test/rows: 1 rows without the expected fields']]);
  warn.mockRestore();
});

test('rows are drawn once: a further page draws only its rows; extraData draws them all again', async () => {
  await mount();
  await answer(0, rowsOf(1, 30));
  expect(drawn.get(1)).toBe(1);
  await act(async () => scrollToEnd());
  await answer(1, rowsOf(2, 30));
  await act(async () => setQuery('not applied yet'));
  expect([drawn.get(1), drawn.get(11)]).toEqual([1, 1]);
  await act(async () => setMark(1));
  expect([drawn.get(1), drawn.get(11)]).toEqual([2, 2]);
});

test('a whole list: one call without page or size, nothing more at the end, rows kept until the reload answers', async () => {
  await mount(WholeScreen);
  await answer(0, { status: 0, msg: '', data: [{ id: 1 }, { id: 2 }] });
  expect(list.rows).toHaveLength(2);
  await act(async () => scrollToEnd());
  expect(pending).toHaveLength(1);
  await act(async () => list.reload());
  expect(list.rows).toHaveLength(2);
  expect(list.isRefreshing).toBe(true);
  await answer(1, { status: 0, msg: '', data: [{ id: 3 }] });
  expect(list.rows).toEqual([{ id: 3 }]);
  expect(sent()).toEqual([{ q: 'all' }, { q: 'all' }]);
});
