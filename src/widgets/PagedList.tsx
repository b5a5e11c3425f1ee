import React, {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ReactElement,
} from 'react';
import { FlatList, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { isOk, isRecordValue, type ApiResponse, type Guard } from '../api';
import { useAfterTransition, useScreenScope } from '../app/navigation/NavigationStack';
import { RefreshControl } from '../platform/refresh';
import { toastShort } from '../platform/toast';
import { ListFooterSpinner } from './ListFooterSpinner';
import { log } from '../platform/log';

export const PAGE_SIZE = 10;
const END_DISTANCE = 10;

export type FirstPage =
  /** Indicator on, first request once the opening transition has finished. */
  | 'afterTransition'
  /** Indicator on, first request at once. */
  | 'now'
  /** First request at once, without the indicator. */
  | 'nowQuiet';

export interface PagedListOptions<Row> {
  /** Sends the screen's request for one page; read the screen's state inside, at sending time. */
  fetchPage: (page: number, size: number) => Promise<ApiResponse>;
  first: FirstPage;
  /** The shape a row must have; rows without it are dropped with a warning. */
  isRow?: Guard<Row>;
  /** Called with each page's rows once they are appended. */
  onPage?: (rows: Row[], page: number) => void;
}

export interface PagedListState<Row> {
  rows: Row[];
  page: number;
  isRefreshing: boolean;
  loadingMore: boolean;
}

/**
 * The paged-list behaviour: page 1 first, pull to reload, the next page after a scroll to the
 * end. Each reload starts a new generation; answers of an older one are dropped, so a page sent
 * before a reload never lands after it and no row shows twice.
 */
export function usePagedList<Row>(options: PagedListOptions<Row>) {
  const scope = useScreenScope();
  const opts = useRef(options);
  opts.current = options;
  const [state, setState] = useState<PagedListState<Row>>({
    rows: [],
    page: 0,
    isRefreshing: options.first !== 'nowQuiet',
    loadingMore: false,
  });
  const live = useRef(state);
  const generation = useRef(0);

  const update = useCallback((patch: Partial<PagedListState<Row>>) => {
    live.current = { ...live.current, ...patch };
    setState(live.current);
  }, []);

  const load = useCallback(
    (n: number) => {
      const gen = generation.current;
      scope
        .guard(opts.current.fetchPage(n, PAGE_SIZE))
        .then((res) => {
          if (gen !== generation.current) return;
          if (isOk(res)) {
            const data = isRecordValue(res?.data) ? res.data : null;
            const all: unknown[] = Array.isArray(data?.list) ? data.list : [];
            const isRow = opts.current.isRow;
            const list = (isRow ? all.filter(isRow) : all) as Row[];
            if (list.length !== all.length)
              log.warn(`${all.length - list.length} rows without the expected fields`);
            update({
              rows: [...live.current.rows, ...list],
              page: n,
              isRefreshing: false,
              loadingMore: false,
            });
            opts.current.onPage?.(list, n);
          } else {
            toastShort(res?.msg);
            // The list stays usable: the same page can be asked for again.
            update({ isRefreshing: false, loadingMore: false, page: n - 1 });
          }
        })
        .catch((e) => {
          if (gen !== generation.current) return;
          log.warn('page request failed', e);
          update({ isRefreshing: false, loadingMore: false, page: n - 1 });
        });
    },
    [scope, update],
  );

  const restart = useCallback(
    (indicator: boolean) => {
      generation.current += 1;
      update({ rows: [], page: 1, loadingMore: false, ...(indicator ? { isRefreshing: true } : {}) });
      load(1);
    },
    [load, update],
  );

  const reload = useCallback(() => restart(true), [restart]);
  const search = useCallback((indicator = false) => restart(indicator), [restart]);

  useEffect(() => {
    if (options.first !== 'afterTransition') load(1);
    // The first page is asked for once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useAfterTransition(() => {
    if (options.first === 'afterTransition') load(1);
  });

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Only a scroll reaches here, so a first page that fits the display never asks for more.
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const atEnd = contentOffset.y + layoutMeasurement.height >= contentSize.height - END_DISTANCE;
      const s = live.current;
      if (atEnd && s.page !== 0 && !s.loadingMore) {
        const next = s.page + 1;
        update({ loadingMore: true, page: next });
        load(next);
      }
    },
    [load, update],
  );

  return { ...state, reload, search, onScroll };
}

export type PagedListController<Row> = ReturnType<typeof usePagedList<Row>>;

type FlatListProps<Row> = ComponentProps<typeof FlatList<Row>>;

export interface PagedListProps<Row> extends Omit<
  FlatListProps<Row>,
  'data' | 'onScroll' | 'refreshControl' | 'ListFooterComponent'
> {
  list: PagedListController<Row>;
}

/** The one paged list: a virtualized FlatList driven by `usePagedList`. */
export function PagedList<Row>({ list, ...rest }: PagedListProps<Row>): ReactElement {
  return (
    <FlatList<Row>
      {...rest}
      data={list.rows}
      onScroll={list.onScroll}
      scrollEventThrottle={16}
      refreshControl={
        <RefreshControl
          refreshing={list.isRefreshing}
          onRefresh={list.reload}
          colors={['red', 'green', 'blue']}
          progressBackgroundColor="#ffffff"
        />
      }
      ListFooterComponent={list.loadingMore ? <ListFooterSpinner /> : null}
    />
  );
}
