import { FlashList, useRecyclingState, type FlashListProps } from '@shopify/flash-list';
import React, {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { StyleSheet, Text, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import {
  call,
  failureReason,
  failureText,
  isOk,
  rowsOf,
  type ListEndpoint,
  type ParamsOf,
  type RowOf,
} from '../api';
import { useAfterTransition, useScreenScope } from '../app/navigation/NavigationStack';
import { RowCell } from '../platform/display/rowOrder';
import { log } from '../platform/log';
import { RefreshControl } from '../platform/refresh';
import { toastShort } from '../platform/toast';
import { ListFooterSpinner } from './ListFooterSpinner';
import { colors } from './theme';

export const PAGE_SIZE = 10;
const END_DISTANCE = 10;

/** What a list whose last request was refused says, where it has no rows to show. */
export const LIST_FAILED_TEXT = '加载失败，下拉可重新加载';

/** What a list whose last request got no answer says: the failure's cause, then the way on. */
export function listFailedText(e: unknown): string {
  return `${failureReason(e)}，下拉可重新加载`;
}

export type FirstPage =
  /** Indicator on, first request once the opening transition has finished. */
  | 'afterTransition'
  /** Indicator on, first request at once. */
  | 'now'
  /** First request at once, without the indicator. */
  | 'nowQuiet';

type NoFilters = Record<string, never>;

export interface PagedListOptions<E extends ListEndpoint, F> {
  /** The list's call; its row guard reads the rows (rows without the row's shape are dropped). */
  endpoint: E;
  /**
   * The filters as they stand on the screen. A search or a pull takes them; the first page and
   * every page after it send the ones taken last, so one list never mixes two queries.
   */
  filters?: F;
  /** The call's parameters besides `page` and `size`, from the filters taken. */
  params?: (filters: F) => ParamsOf<E>;
  first: FirstPage;
  /**
   * One call brings the whole list (no `page`, no `size`, nothing more at the end). A reload keeps
   * the rows until its answer replaces them.
   */
  whole?: boolean;
  /** Called with each page's rows once they are in the list. */
  onPage?: (rows: RowOf<E>[], page: number) => void;
}

/**
 * How the current query last ended: no answer yet, an answer (the rows shown are what the server
 * has), or a failure (refused or not answered: the rows shown, if any, are not all there is).
 */
export type ListOutcome = 'waiting' | 'answered' | 'failed';

export interface PagedListState<Row> {
  rows: Row[];
  page: number;
  isRefreshing: boolean;
  loadingMore: boolean;
  outcome: ListOutcome;
  /** What the list says after a failure, where it has no rows. */
  failedText: string;
}

/**
 * The paged-list behaviour: page 1 first, pull to reload, the next page after a scroll to the
 * end, and the query those pages send. Each reload or search starts a new generation; answers of
 * an older one are dropped, so a page sent before a reload never lands after it and no row shows
 * twice.
 */
export function usePagedList<E extends ListEndpoint, F = NoFilters>(options: PagedListOptions<E, F>) {
  type Row = RowOf<E>;
  const scope = useScreenScope();
  const opts = useRef(options);
  opts.current = options;
  // The filters of the rows shown: those of the first render, until a search or a pull.
  const applied = useRef<F>(options.filters as F);
  const [state, setState] = useState<PagedListState<Row>>({
    rows: [],
    page: 0,
    isRefreshing: options.first !== 'nowQuiet',
    loadingMore: false,
    outcome: 'waiting',
    failedText: LIST_FAILED_TEXT,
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
      const { endpoint, params, whole } = opts.current;
      const extra = params ? params(applied.current) : {};
      const values = (whole ? extra : { page: n, size: PAGE_SIZE, ...extra }) as ParamsOf<E>;
      scope
        .guard(call(endpoint, values))
        .then((res) => {
          if (gen !== generation.current) return;
          if (isOk(res)) {
            const list = (rowsOf(endpoint, res) ?? []) as Row[];
            update({
              rows: whole ? list : [...live.current.rows, ...list],
              page: n,
              isRefreshing: false,
              loadingMore: false,
              outcome: 'answered',
            });
            opts.current.onPage?.(list, n);
          } else {
            toastShort(res?.msg);
            // The list stays usable: the same page can be asked for again.
            update({
              isRefreshing: false,
              loadingMore: false,
              page: n - 1,
              outcome: 'failed',
              failedText: LIST_FAILED_TEXT,
            });
          }
        })
        .catch((e) => {
          if (gen !== generation.current) return;
          log.warn(`${endpoint.path}: page not loaded`, e);
          // Rows on the screen hide the list's own text: the failure is said in a toast.
          if (live.current.rows.length > 0) toastShort(failureText(e));
          update({
            isRefreshing: false,
            loadingMore: false,
            page: n - 1,
            outcome: 'failed',
            failedText: listFailedText(e),
          });
        });
    },
    [scope, update],
  );

  const restart = useCallback(
    (indicator: boolean) => {
      generation.current += 1;
      applied.current = opts.current.filters as F;
      const keep = opts.current.whole ? {} : { rows: [] as Row[] };
      update({
        ...keep,
        page: 1,
        loadingMore: false,
        outcome: 'waiting',
        ...(indicator ? { isRefreshing: true } : {}),
      });
      load(1);
    },
    [load, update],
  );

  /** The pull-to-refresh action, also what a screen that saved something calls. */
  const reload = useCallback(() => restart(true), [restart]);
  /** A new query with the filters as they stand; the indicator only where the screen wants it. */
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
      if (opts.current.whole) return;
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

export interface PagedListController<Row> extends PagedListState<Row> {
  reload(): void;
  search(indicator?: boolean): void;
  onScroll(e: NativeSyntheticEvent<NativeScrollEvent>): void;
}

/**
 * The same list over rows the app holds itself (nothing to load): a pull shows the indicator for
 * `refreshMs` and changes nothing else.
 */
export function useFixedList<Row>(rows: readonly Row[], refreshMs: number): PagedListController<Row> {
  const scope = useScreenScope();
  const [isRefreshing, setIsRefreshing] = useState(false);
  const reload = useCallback(() => {
    setIsRefreshing(true);
    scope.setTimeout(() => setIsRefreshing(false), refreshMs);
  }, [scope, refreshMs]);
  return {
    rows: rows as Row[],
    page: 1,
    isRefreshing,
    loadingMore: false,
    outcome: 'answered',
    failedText: LIST_FAILED_TEXT,
    reload,
    search: reload,
    onScroll: () => {},
  };
}

/** What a row is drawn from: its record and its place in the list. */
export interface RowInfo<Row> {
  item: Row;
  index: number;
}
export type RenderRow<Row> = (info: RowInfo<Row>) => ReactElement | null;

export interface PagedListProps<Row> extends Omit<
  FlashListProps<Row>,
  | 'data'
  | 'onScroll'
  | 'refreshControl'
  | 'refreshing'
  | 'onRefresh'
  | 'ListFooterComponent'
  | 'ListEmptyComponent'
  | 'renderItem'
> {
  list: PagedListController<Row>;
  /**
   * Draws one row. A row is drawn again only when it is another record or `extraData` changes:
   * whatever else a row shows must come from its record or from `extraData`. The list reuses a
   * row's views for another record as it scrolls, so a row keeps no state of its own about the
   * record it shows.
   */
  renderItem: RenderRow<Row>;
  /** Said only after an answer that the list is empty, never after a failure. */
  emptyText?: string;
}

/**
 * A row's own state, for what it knows of the record it shows (a picture loaded): as `useState`,
 * and back to `initial` whenever `deps` change, as they do when the row is given another record.
 */
export function useRowState<T>(initial: T, deps: readonly unknown[]) {
  return useRecyclingState<T>(initial, deps as unknown[]);
}

interface RowProps {
  info: RowInfo<unknown>;
  extra: unknown;
  draw: { current: RenderRow<unknown> };
}

// Every row of every list is memoized here, keyed by its record: a new page or a pull redraws
// only the rows that came with it.
const MemoRow = memo(
  function MemoRow({ info, draw }: RowProps) {
    return draw.current(info);
  },
  (a, b) => a.info.item === b.info.item && a.info.index === b.info.index && a.extra === b.extra,
);

// The spinner under the rows reads whether more are coming from here, so that a page asked for
// redraws the spinner alone, not the list and every cell it measures.
const LoadingMore = createContext(false);

function MoreFooter() {
  return useContext(LoadingMore) ? <ListFooterSpinner /> : null;
}
const MORE_FOOTER = <MoreFooter />;

type Forwarded = Record<string, unknown>;

/**
 * The props as given, each function among them replaced by one that stays the same from render
 * to render and calls the latest: a screen's inline `keyExtractor` then does not redraw the list.
 */
function useSteadyProps<P extends Forwarded>(props: P): P {
  const latest = useRef(props);
  latest.current = props;
  const forwarders = useRef(new Map<string, (...args: unknown[]) => unknown>());
  const out: Forwarded = {};
  for (const key of Object.keys(props)) {
    const value = props[key];
    if (typeof value !== 'function') {
      out[key] = value;
      continue;
    }
    let f = forwarders.current.get(key);
    if (!f) {
      f = (...args: unknown[]) => (latest.current[key] as (...a: unknown[]) => unknown)(...args);
      forwarders.current.set(key, f);
    }
    out[key] = f;
  }
  return out as P;
}

const shallowEqual = (a: Forwarded, b: Forwarded) => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
};

// The list redraws only when one of its props really changed (rows, refreshing, extraData...).
const SteadyFlashList = memo(function SteadyFlashList(props: Forwarded) {
  return <FlashList {...(props as unknown as FlashListProps<unknown>)} />;
}, shallowEqual);

/**
 * The one list: a recycling FlashList driven by `usePagedList`. Rows scrolled out of sight are
 * given to the records scrolled in, instead of new rows being mounted and laid out for each.
 */
export function PagedList<Row>({
  list,
  renderItem,
  extraData,
  emptyText,
  ...rest
}: PagedListProps<Row>): ReactElement {
  const draw = useRef(renderItem as RenderRow<unknown>);
  draw.current = renderItem as RenderRow<unknown>;
  const renderRow = useCallback(
    ({ item, index }: RowInfo<Row>) => <MemoRow info={{ item, index }} extra={extraData} draw={draw} />,
    [extraData],
  );
  const settled = !list.isRefreshing && list.rows.length === 0;
  const emptyKind =
    settled && list.outcome === 'answered' && emptyText
      ? 'empty'
      : settled && list.outcome === 'failed'
        ? 'failed'
        : settled && list.outcome === 'waiting'
          ? 'waiting'
          : undefined;
  const empty = useMemo(
    () =>
      emptyKind === 'empty' ? (
        <Text style={styles.empty}>{emptyText}</Text>
      ) : emptyKind === 'failed' ? (
        <Text style={styles.empty}>{list.failedText}</Text>
      ) : emptyKind === 'waiting' ? (
        // A first page asked for without the pull indicator: the list says it is loading.
        <ListFooterSpinner label="加载中" />
      ) : undefined,
    [emptyKind, emptyText, list.failedText],
  );
  const { isRefreshing, reload, onScroll } = list;
  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={isRefreshing}
        onRefresh={reload}
        colors={['red', 'green', 'blue']}
        progressBackgroundColor="#ffffff"
      />
    ),
    [isRefreshing, reload],
  );
  const steady = useSteadyProps({ ...(rest as Forwarded), onScroll });
  return (
    <LoadingMore.Provider value={list.loadingMore}>
      <SteadyFlashList
        // On the web the rows' elements are kept in the order of their records, for the Tab key
        // and screen readers.
        CellRendererComponent={RowCell}
        {...steady}
        data={list.rows}
        extraData={extraData}
        renderItem={renderRow}
        scrollEventThrottle={16}
        refreshControl={refreshControl}
        ListEmptyComponent={empty}
        ListFooterComponent={MORE_FOOTER}
      />
    </LoadingMore.Provider>
  );
}

const styles = StyleSheet.create({
  empty: { textAlign: 'center', color: colors.muted, marginTop: 60, fontSize: 14 },
});
