import React, { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenScope } from '../../app/navigation/NavigationStack';
import { useSubmit } from '../../app/navigation/submit';
import { groupDigits } from '../../lib/csv';
import { createTextFile } from '../../platform/share';
import { log } from '../../platform/log';
import { toastShort } from '../../platform/toast';
import { colors } from '../../widgets/theme';
import { exportOrders, ExportStopped, type ExportProgress, type ExportQuery } from './orderExport';

/** "已导出 240/1,000"; without a count from the server, "已导出 240". */
export function progressText(p: ExportProgress): string {
  return p.total === null
    ? `已导出 ${groupDigits(p.done)}`
    : `已导出 ${groupDigits(p.done)}/${groupDigits(p.total)}`;
}

function stamp(d = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}`;
}

/**
 * The export of the search shown: `start` runs it (a second press meanwhile does nothing), and
 * `panel` is its progress with the cancel button while it runs.
 */
export function useOrderExport(query: () => ExportQuery, storeName: string) {
  const scope = useScreenScope();
  const [submit, busy] = useSubmit();
  const [progress, setProgress] = useState<ExportProgress | null>(null);
  const cancelled = useRef(false);

  const start = useCallback(
    () =>
      submit(async () => {
        cancelled.current = false;
        setProgress({ done: 0, total: null });
        // Redrawn at most once a frame, however fast the rows come.
        let latest: ExportProgress = { done: 0, total: null };
        let drawn = true;
        const onProgress = (p: ExportProgress) => {
          latest = p;
          if (!drawn) return;
          drawn = false;
          scope.setTimeout(() => {
            drawn = true;
            setProgress(latest);
          }, 16);
        };
        scope.onLeave(() => (cancelled.current = true));
        try {
          const file = createTextFile();
          const count = await scope.guard(
            exportOrders({
              out: file,
              query: query(),
              storeName,
              cancelled: () => cancelled.current,
              onProgress,
            }),
          );
          setProgress({ done: count, total: count });
          if (count === 0) return toastShort('没有可导出的订单');
          const out = await file.share(`订单导出-${stamp()}`, 'csv', 'text/csv;charset=utf-8');
          toastShort(out.kind === 'shared' ? `已导出 ${groupDigits(count)} 笔订单` : '此设备无法分享文件');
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

  const panel =
    busy && progress ? (
      <View style={styles.panel} accessibilityLabel="导出进度">
        <View style={styles.row}>
          <Text style={styles.text} accessibilityLiveRegion="polite">
            {progressText(progress)}
          </Text>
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

  return { start, busy, panel };
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.white,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, fontSize: 14, color: colors.text, fontVariant: ['tabular-nums'] },
  cancel: { minHeight: 36, minWidth: 56, alignItems: 'center', justifyContent: 'center' },
  cancelText: { color: colors.red, fontSize: 15 },
  track: { height: 4, borderRadius: 2, backgroundColor: colors.line, overflow: 'hidden', marginTop: 4 },
  fill: { height: 4, backgroundColor: colors.green },
});
