import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { LocalFile } from '../../utils/platform/types';
import { LocalNotificationUtil } from '../../utils/local_notification';
import { LoadState } from '../../utils/extended';
import { defaultLoadStateChanged, ErrorMark, StatefulImage } from '../image_preview/load_state';
import { copyLink, copyLinkAs } from '../ui/copy';
import { Glyph, IconFont } from '../ui/icon';
import { useTheme } from '../ui/theme';
import { showToast } from '../ui/toast';
import { useThumbnailUri } from './thumbnail';
import { UploadRun } from './upload_run';
import { progressText, stateText, UploadState, type Progress } from './upload_state';
import { useStore } from '../ui/use_observable';
import { fontSizes, spacing, TOUCH_TARGET } from '../../resources/theme_sizes';

export type UploadItemProps =
  | {
      /** An upload begun elsewhere (the page's batch). */
      run: UploadRun;
    }
  | {
      file: LocalFile;
      /** The name the picture is stored under; also the row title and the notification's start. */
      name: string;
      isUploadedTip: boolean;
    };

export function showNotification(body: string): void {
  const n = LocalNotificationUtil.getInstance();
  const details = n.createNotificationDetails(
    n.uploadAndroidChannel(),
    n.normalIOSNotificationDetails(),
    n.normalMacOSNotificationDetails(),
  );
  // Every tip uses id 0, so the newest replaces the last; a failed tip is not the upload's failure.
  n.show(0, '上传提示', body, details).catch(() => undefined);
}

/**
 * How often, at most, a running upload's progress is drawn. Each drawing is a render and a frame's
 * style, layout and paint on the page's thread, which also hears the uploads' answers; ten a
 * second is still a moving bar.
 */
const PROGRESS_MS = 100;

/** Hands on the latest of many values at a frame, at most once every `PROGRESS_MS`. */
class Throttled<T> {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private frame: number | null = null;
  private latest: T | null = null;
  private deliveredAt = -Infinity;

  constructor(private readonly deliver: (value: T) => void) {}

  push(value: T): void {
    this.latest = value;
    if (this.timer != null || this.frame != null) return;
    const atFrame = () => {
      this.timer = null;
      this.frame = requestAnimationFrame(() => {
        this.frame = null;
        this.deliveredAt = Date.now();
        this.deliver(this.latest as T);
      });
    };
    const wait = this.deliveredAt + PROGRESS_MS - Date.now();
    if (wait > 0) this.timer = setTimeout(atFrame, wait);
    else atFrame();
  }

  cancel(): void {
    if (this.timer != null) clearTimeout(this.timer);
    if (this.frame != null) cancelAnimationFrame(this.frame);
    this.timer = null;
    this.frame = null;
  }
}

/**
 * The bar and percentage of a running upload. Progress comes per chunk sent; only this part of
 * the row redraws for it, at most once every `PROGRESS_MS`.
 */
function ProgressLine({ run }: { run: UploadRun }) {
  const theme = useTheme();
  const [progress, setProgress] = useState<Progress | null>(() => run.progress.get());
  useEffect(() => {
    const frames = new Throttled<Progress | null>(setProgress);
    const off = run.progress.subscribe(() => frames.push(run.progress.get()));
    // What came between the first draw and this subscription.
    if (run.progress.get() !== progress) frames.push(run.progress.get());
    return () => {
      off();
      frames.cancel();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [run]);
  const percent = progressText(progress);
  return (
    <View style={styles.progressRow}>
      <View style={[styles.track, { backgroundColor: theme.divider }]}>
        <View
          testID="upload-progress-bar"
          style={[
            styles.bar,
            {
              backgroundColor: theme.tint,
              width: `${Math.round((percent.fraction ?? 0) * 100)}%`,
            },
          ]}
        />
      </View>
      <Text style={[styles.percent, { color: theme.textSecondary }]} testID="upload-progress">
        {percent.text}
      </Text>
    </View>
  );
}

/** One picked picture: shows how its upload goes, starting it when first shown if nobody has. */
export function UploadItem(props: UploadItemProps) {
  const theme = useTheme();
  // A row keeps the upload it was first drawn with.
  const [run] = useState(() =>
    'run' in props
      ? props.run
      : new UploadRun(props.file, props.name, props.isUploadedTip, { notify: showNotification }),
  );
  const { file, name } = run;
  const view = useStore(run.view);
  const { state, link, reason } = view;
  // A new failure shows its reason folded.
  const [openFailure, setOpenFailure] = useState(-1);
  const reasonOpen = openFailure === view.failures;
  // Drawn once: progress redraws the row, and the picture need not follow.
  const thumbUri = useThumbnailUri(file, THUMB_SIDE, run.pictureAfter);
  const thumb = useMemo(
    () =>
      thumbUri == null ? (
        <View style={styles.thumb}>{defaultLoadStateChanged(LoadState.loading, 16)}</View>
      ) : (
        <StatefulImage uri={thumbUri} style={styles.thumb} iconSize={16} />
      ),
    [thumbUri],
  );

  // Before the rows are drawn: the upload's first steps (the host's settings, the file's checks)
  // wait on the database and workers, and the drawing goes on meanwhile.
  useLayoutEffect(() => {
    void run.start();
  }, [run]);

  const startUpload = () => void run.retry();

  const handleTap = () => {
    if (state === UploadState.Complete) void copyLink(link, name);
    else showToast('当前状态无法操作');
  };

  // A long press copies once in another link format.
  const handleLongPress = () => {
    if (state === UploadState.Complete) void copyLinkAs([{ url: link, name }]);
    else showToast('当前状态无法操作');
  };

  const stateLine = '上传状态：' + stateText(state);
  const failed = state === UploadState.UploadFail;
  return (
    <View style={[styles.row, { borderBottomColor: theme.divider }]}>
      <Pressable
        onPress={handleTap}
        onLongPress={handleLongPress}
        testID="upload-item"
        // Read as one: the name, the state and, after a failure, why.
        accessibilityLabel={[name, stateLine, failed ? reason : null].filter(Boolean).join('，')}
        style={({ pressed }) => [styles.main, pressed && { backgroundColor: theme.divider }]}
      >
        {thumb}
        <View style={styles.texts}>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.title, { color: theme.text }]}
          >
            {name}
          </Text>
          <Text numberOfLines={1} style={[styles.subtitle, { color: theme.textSecondary }]}>
            {stateLine}
          </Text>
          {view.sizes != null && (
            <Text
              numberOfLines={1}
              style={[styles.sizes, { color: theme.textSecondary }]}
              testID="upload-sizes"
            >
              {view.sizes}
            </Text>
          )}
          {failed && reason != null && (
            // A long reason shows two lines; a tap shows all of it, another folds it again.
            <Text
              testID="upload-reason"
              numberOfLines={reasonOpen ? undefined : 2}
              onPress={() => setOpenFailure(reasonOpen ? -1 : view.failures)}
              style={[styles.reason, { color: theme.danger }]}
            >
              {reason}
            </Text>
          )}
          {state === UploadState.Uploading && <ProgressLine run={run} />}
        </View>
      </Pressable>
      {failed ? (
        // Beside the row, not inside it, so a screen reader reaches it as its own button.
        <Pressable
          onPress={startUpload}
          accessibilityRole="button"
          accessibilityLabel={'重新上传' + name}
          testID="upload-retry"
          style={styles.trailing}
        >
          <ErrorMark size={22} color={theme.danger} markColor={theme.onDanger} />
        </Pressable>
      ) : (
        <Pressable
          onPress={handleTap}
          onLongPress={handleLongPress}
          accessible={false}
          style={styles.trailing}
        >
          {state === UploadState.Uploading && <ActivityIndicator size="small" color={theme.tint} />}
          {state === UploadState.Complete && (
            <View testID="upload-done">
              <IconFont code={Glyph.check} size={22} color={theme.success} />
            </View>
          )}
        </Pressable>
      )}
    </View>
  );
}

const THUMB_SIDE = 50;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'stretch',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  main: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.lg,
    paddingVertical: 10,
  },
  thumb: {
    width: THUMB_SIDE,
    height: THUMB_SIDE,
    borderRadius: 2,
    backgroundColor: 'rgba(0,0,0,0.06)',
  },
  texts: { flex: 1, marginHorizontal: 14, minWidth: 0 },
  title: { fontSize: fontSizes.title },
  subtitle: { fontSize: fontSizes.body, marginTop: 4 },
  reason: { fontSize: fontSizes.small, marginTop: 4 },
  sizes: { fontSize: fontSizes.caption, marginTop: 2 },
  progressRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  track: { flex: 1, height: 3, borderRadius: 2, overflow: 'hidden' },
  bar: { height: 3 },
  percent: { fontSize: fontSizes.caption, marginLeft: 8, minWidth: 36, textAlign: 'right' },
  trailing: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    paddingRight: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
