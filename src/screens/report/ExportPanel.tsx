import React, { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenScope } from '../../app/navigation/NavigationStack';
import { useSubmit } from '../../app/navigation/submit';
import { shanghaiFileStamp } from '../../lib/calendar';
import { groupDigits } from '../../lib/csv';
import { createTextFile, shareBytes, type ShareOutcome } from '../../platform/share';
import { log } from '../../platform/log';
import { toastShort } from '../../platform/toast';
import { Overlay } from '../../widgets/Overlay';
import { colors, sizes } from '../../widgets/theme';
import {
  csvHead,
  csvRows,
  EXPORT_KIND_TEXT,
  EXPORT_PAGE_SIZE,
  exportOrders,
  ExportStopped,
  type Cell,
  type ExportKind,
  type ExportProgress,
  type ExportQuery,
} from './orderExport';

export type ExportFormat = 'xlsx' | 'csv';

/** "已导出 240/1,000"; without a count from the server, "已导出 240". */
export function progressText(p: Pick<ExportProgress, 'done' | 'total'>): string {
  return p.total === null
    ? `已导出 ${groupDigits(p.done)}`
    : `已导出 ${groupDigits(p.done)}/${groupDigits(p.total)}`;
}

/** Which kind is running, and what it costs: the list a page at a time, the details order by order. */
export function kindText(kind: ExportKind): string {
  return kind === 'list'
    ? `正在导出${EXPORT_KIND_TEXT.list}（每${EXPORT_PAGE_SIZE}笔读取一次）`
    : `正在导出${EXPORT_KIND_TEXT.details}（逐笔读取明细）`;
}

const FORMATS: { key: ExportFormat; label: string }[] = [
  { key: 'xlsx', label: 'Excel 表格' },
  { key: 'csv', label: 'CSV 文件' },
];
const KINDS: { key: ExportKind; label: string; note: string }[] = [
  { key: 'list', label: EXPORT_KIND_TEXT.list, note: `快：每${EXPORT_PAGE_SIZE}笔订单读取一次` },
  { key: 'details', label: '含商品明细', note: '另含商品、手续费、备注；逐笔读取，订单多时较慢' },
];

/** The file's writer: the CSV's text goes out page by page; the spreadsheet is made at the end. */
async function writerFor(format: ExportFormat, kind: ExportKind) {
  if (format === 'csv') {
    const file = createTextFile();
    file.append(csvHead(kind));
    return {
      write: (rows: Cell[][]) => file.append(csvRows(rows)),
      share: (base: string) => file.share(base, 'csv', 'text/csv;charset=utf-8'),
    };
  }
  const { createOrderSheet, XLSX_MIME } = await import('./orderSheet').catch((e) => {
    log.warn('the spreadsheet writer did not load', e);
    throw new ExportStopped('导出失败：表格组件无法加载，请检查网络后重试');
  });
  const sheet = createOrderSheet(kind);
  return {
    write: (rows: Cell[][]) => sheet.add(rows),
    share: async (base: string): Promise<ShareOutcome> =>
      shareBytes(await sheet.bytes(), base, 'xlsx', XLSX_MIME),
  };
}

interface Running extends ExportProgress {
  /** The rows are in; the file is being made. */
  finishing: boolean;
}

/**
 * The export of the search shown: `start` asks what to export (the file's kind, the list alone or
 * with each order's detail), then runs it (a second press meanwhile does nothing); `panel` is the
 * question and, while it runs, its progress with the cancel button.
 */
export function useOrderExport(query: () => ExportQuery, storeName: string) {
  const scope = useScreenScope();
  const [submit, busy] = useSubmit();
  const [asking, setAsking] = useState(false);
  const [format, setFormat] = useState<ExportFormat>('xlsx');
  const [kind, setKind] = useState<ExportKind>('list');
  const [progress, setProgress] = useState<Running | null>(null);
  const cancelled = useRef(false);

  const run = useCallback(
    (format: ExportFormat, kind: ExportKind) =>
      submit(async () => {
        cancelled.current = false;
        setProgress({ done: 0, total: null, kind, finishing: false });
        // Redrawn at most once a frame, however fast the rows come.
        let latest: ExportProgress = { done: 0, total: null, kind };
        let drawn = true;
        const onProgress = (p: ExportProgress) => {
          latest = p;
          if (!drawn) return;
          drawn = false;
          scope.setTimeout(() => {
            drawn = true;
            setProgress((shown) => (shown ? { ...latest, finishing: false } : shown));
          }, 16);
        };
        scope.onLeave(() => (cancelled.current = true));
        try {
          const out = await scope.guard(writerFor(format, kind));
          const count = await scope.guard(
            exportOrders({
              kind,
              write: out.write,
              query: query(),
              storeName,
              cancelled: () => cancelled.current,
              onProgress,
            }),
          );
          if (count === 0) return toastShort('没有可导出的订单');
          setProgress({ done: count, total: count, kind, finishing: true });
          const shared = await scope.guard(out.share(`订单导出-${shanghaiFileStamp()}`));
          toastShort(shared.kind === 'shared' ? `已导出 ${groupDigits(count)} 笔订单` : '此设备无法分享文件');
        } catch (e) {
          if (e instanceof ExportStopped) toastShort(e.message);
          else {
            log.warn('order export failed', e);
            toastShort('导出失败，请重试');
          }
        } finally {
          if (scope.alive) setProgress(null);
        }
      }),
    [submit, scope, query, storeName],
  );

  const start = useCallback(() => {
    if (!busy) setAsking(true);
  }, [busy]);

  const question = asking ? (
    <Overlay onDismiss={() => setAsking(false)} style={styles.layer}>
      <Pressable style={styles.backdrop} onPress={() => setAsking(false)} accessible={false} />
      <View style={styles.sheet} accessibilityViewIsModal>
        <Text style={styles.sheetTitle}>导出订单</Text>
        <Text style={styles.groupLabel}>文件格式</Text>
        <View style={styles.choices}>
          {FORMATS.map((f) => (
            <Choice key={f.key} label={f.label} on={format === f.key} onPress={() => setFormat(f.key)} />
          ))}
        </View>
        <Text style={styles.groupLabel}>导出内容</Text>
        <View style={styles.choices}>
          {KINDS.map((k) => (
            <Choice key={k.key} label={k.label} on={kind === k.key} onPress={() => setKind(k.key)} />
          ))}
        </View>
        <Text style={styles.note}>{KINDS.find((k) => k.key === kind)!.note}</Text>
        <View style={styles.sheetButtons}>
          <Pressable
            style={({ pressed }) => [styles.sheetButton, pressed && styles.pressed]}
            onPress={() => setAsking(false)}
            accessibilityRole="button"
          >
            <Text style={styles.sheetCancel}>取消</Text>
          </Pressable>
          <Pressable
            style={({ pressed }) => [styles.sheetButton, styles.go, pressed && styles.pressed]}
            onPress={() => {
              setAsking(false);
              run(format, kind);
            }}
            accessibilityRole="button"
          >
            <Text style={styles.goText}>开始导出</Text>
          </Pressable>
        </View>
      </View>
    </Overlay>
  ) : null;

  const strip =
    busy && progress ? (
      <View style={styles.panel} accessibilityLabel="导出进度">
        <View style={styles.row}>
          <View style={styles.texts}>
            <Text style={styles.kind}>{progress.finishing ? '正在生成文件…' : kindText(progress.kind)}</Text>
            <Text style={styles.text} accessibilityLiveRegion="polite">
              {progressText(progress)}
            </Text>
          </View>
          <Pressable
            style={styles.cancel}
            onPress={() => (cancelled.current = true)}
            accessibilityRole="button"
          >
            <Text style={styles.cancelText}>取消</Text>
          </Pressable>
        </View>
        <View
          style={styles.track}
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: progress.total ?? 0, now: progress.done }}
        >
          <View
            style={[
              styles.fill,
              { width: `${progress.total ? Math.min(100, (progress.done / progress.total) * 100) : 0}%` },
            ]}
          />
        </View>
      </View>
    ) : null;

  return {
    start,
    busy,
    panel: (
      <>
        {strip}
        {question}
      </>
    ),
  };
}

function Choice({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }) {
  return (
    <Pressable
      style={[styles.choice, on && styles.choiceOn]}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: on }}
      aria-checked={on}
    >
      <Text style={[styles.choiceText, on && styles.choiceTextOn]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.white,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, minWidth: 0 },
  kind: { fontSize: 12, color: colors.muted },
  text: { fontSize: 14, color: colors.text, fontVariant: ['tabular-nums'], marginTop: 2 },
  cancel: {
    minHeight: sizes.touch,
    minWidth: 64,
    marginLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { color: colors.red, fontSize: 15 },
  track: { height: 4, borderRadius: 2, backgroundColor: colors.line, overflow: 'hidden', marginTop: 4 },
  fill: { height: 4, backgroundColor: colors.green },
  layer: { justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 16,
  },
  sheetTitle: { fontSize: 17, fontWeight: '600', color: colors.text, textAlign: 'center', marginBottom: 6 },
  groupLabel: { fontSize: 13, color: colors.muted, marginTop: 10, marginBottom: 6 },
  choices: { flexDirection: 'row', marginHorizontal: -4 },
  choice: {
    flex: 1,
    minHeight: sizes.touch,
    marginHorizontal: 4,
    borderRadius: 6,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: '#d9d9d9',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  choiceOn: { borderColor: colors.accentText, backgroundColor: '#e8f4f2' },
  choiceText: { fontSize: 15, color: colors.text, textAlign: 'center' },
  choiceTextOn: { color: colors.accentText, fontWeight: '600' },
  note: { fontSize: 13, color: colors.muted, marginTop: 8 },
  sheetButtons: { flexDirection: 'row', marginTop: 16, marginHorizontal: -4 },
  sheetButton: {
    flex: 1,
    minHeight: sizes.touch,
    marginHorizontal: 4,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#f2f2f2',
  },
  go: { backgroundColor: colors.dark },
  pressed: { opacity: 0.85 },
  sheetCancel: { fontSize: 16, color: colors.text },
  goText: { fontSize: 16, color: colors.white, fontWeight: '500' },
});
