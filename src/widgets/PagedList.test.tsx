import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { NavigationStack, type RouteTable } from '../app/navigation/NavigationStack';
import { usePagedList, PagedList, type PagedListController } from './PagedList';
import { toastShort } from '../platform/toast';

jest.mock('../platform/toast', () => ({ toastShort: jest.fn() }));

type Row = { id: number };
let list: PagedListController<Row>;
let fetchPage: jest.Mock;
const pending: { page: number; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];

function rowsOf(page: number, total: number) {
  const from = (page - 1) * 10 + 1;
  const to = Math.min(page * 10, total);
  const out: Row[] = [];
  for (let i = from; i <= to; i++) out.push({ id: i });
  return { status: 0, msg: '', data: { list: out } };
}

function ListScreen() {
  list = usePagedList<Row>({ fetchPage, first: 'now' });
  return (
    <PagedList
      list={list}
      keyExtractor={(r) => String(r.id)}
      renderItem={({ item }) => <Text>row {item.id}</Text>}
    />
  );
}

async function mount() {
  await render(
    <NavigationStack
      routes={{ L: ListScreen } as unknown as RouteTable}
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
  await act(async () => pending[i].resolve(value));
}

beforeEach(() => {
  pending.length = 0;
  jest.clearAllMocks();
  fetchPage = jest.fn(
    (page: number) => new Promise((resolve, reject) => pending.push({ page, resolve, reject })),
  );
});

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
    await answer(i, rowsOf(pending[i].page, 25));
    expect(list.rows).toHaveLength(expected);
  }
  await act(async () => scrollToEnd());
  expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([1, 2, 3, 4, 5]);
  expect(screen.getByText('row 1')).toBeTruthy();
});

test('no next page before the first one has arrived, and one at a time', async () => {
  await mount();
  await act(async () => scrollToEnd());
  expect(fetchPage).toHaveBeenCalledTimes(1);
  await answer(0, rowsOf(1, 30));
  await act(async () => {
    scrollToEnd();
    scrollToEnd();
  });
  expect(fetchPage).toHaveBeenCalledTimes(2);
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
  expect(pending[2].page).toBe(2);
});

test('a failed page is logged and leaves the list usable', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await mount();
  await act(async () => pending[0].reject(new Error('down')));
  expect(warn).toHaveBeenCalled();
  expect(list.isRefreshing).toBe(false);
  await act(async () => list.reload());
  await answer(1, rowsOf(1, 3));
  expect(list.rows).toHaveLength(3);
  warn.mockRestore();
});
