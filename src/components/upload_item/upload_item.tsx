import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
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
import { UploadItemPresenter, type UploadItemContract } from './upload_item_presenter';
import {
  progressText,
  sizeChangeText,
  stateText,
  UploadState,
  type Progress,
} from './upload_state';
import { fontSizes, spacing, TOUCH_TARGET } from '../../resources/theme_sizes';

export interface UploadItemProps {
  file: LocalFile;
  /** The name the picture is stored under; also the row title and the notification's start. */
  name: string;
  isUploadedTip: boolean;
}

function showNotification(body: string): void {
  const n = LocalNotificationUtil.getInstance();
  const details = n.createNotificationDetails(
    n.uploadAndroidChannel(),
    n.normalIOSNotificationDetails(),
    n.normalMacOSNotificationDetails(),
  );
  // Every tip uses id 0, so the newest replaces the last; a failed tip is not the upload's failure.
  n.show(0, '上传提示', body, details).catch(() => undefined);
}

/** Hands on the latest of many values at most once per animation frame. */
class OncePerFrame<T> {
  private frame: number | null = null;
  private latest: T | null = null;

  constructor(private readonly deliver: (value: T) => void) {}

  push(value: T): void {
    this.latest = value;
    this.frame ??= requestAnimationFrame(() => {
      this.frame = null;
      this.deliver(this.latest as T);
    });
  }

  cancel(): void {
    if (this.frame != null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}

/** One picked picture: uploads itself when first shown and shows how it went. */
export function UploadItem({ file, name, isUploadedTip }: UploadItemProps) {
  const theme = useTheme();
  const [state, setState] = useState<UploadState>(UploadState.Uploading);
  const [link, setLink] = useState('');
  const [progress, setProgress] = useState<Progress | null>(null);
  const [reason, setReason] = useState<string | null>(null);
  const [reasonOpen, setReasonOpen] = useState(false);
  const [sizes, setSizes] = useState<string | null>(null);
  const started = useRef(false);
  // Progress comes per chunk sent; the row draws it at most once a frame.
  const [progressFrames] = useState(() => new OncePerFrame<Progress>(setProgress));
  useEffect(() => () => progressFrames.cancel(), [progressFrames]);
  // Drawn once: progress redraws the row, and the picture need not follow.
  const thumbUri = useThumbnailUri(file, THUMB_SIDE);
  const thumb = useMemo(
    () =>
      thumbUri == null ? (
        <View style={styles.thumb}>{defaultLoadStateChanged(LoadState.loading, 16)}</View>
      ) : (
        <StatefulImage uri={thumbUri} style={styles.thumb} iconSize={16} />
      ),
    [thumbUri],
  );

  // The props and setters the callbacks need never change for a row, so one presenter serves it.
  const presenter = useMemo(() => {
    const contract: UploadItemContract = {
      uploadSuccess(url) {
        progressFrames.cancel();
        setLink(url);
        setState(UploadState.Complete);
        if (isUploadedTip) showNotification(name + '上传成功：' + url);
      },
      uploadFaild(errorMsg) {
        progressFrames.cancel();
        setReason(errorMsg);
        setReasonOpen(false);
        setState(UploadState.UploadFail);
        if (isUploadedTip) showNotification(name + '上传失败：' + errorMsg);
      },
      uploadProgress(sent, total) {
        progressFrames.push({ sent, total });
      },
      uploadProcessed(original, sent) {
        setSizes(sizeChangeText(original, sent));
      },
    };
    return new UploadItemPresenter(contract);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const startUpload = () => {
    progressFrames.cancel();
    setState(UploadState.Uploading);
    setProgress(null);
    setReason(null);
    void presenter.doUploadImage(file, name);
  };

  // Before the rows are drawn: the upload's first steps (the host's settings, the file's checks)
  // wait on the database and workers, and the drawing goes on meanwhile.
  useLayoutEffect(() => {
    // Once per row, even when the effect runs twice in development.
    if (started.current) return;
    started.current = true;
    startUpload();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleTap = () => {
    if (state === UploadState.Complete) void copyLink(link, name);
    else showToast('当前状态无法操作');
  };

  // A long press copies once in another link format.
  const handleLongPress = () => {
    if (state === UploadState.Complete) void copyLinkAs([{ url: link, name }]);
    else showToast('当前状态无法操作');
  };

  const percent = progressText(progress);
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
          {sizes != null && (
            <Text
              numberOfLines={1}
              style={[styles.sizes, { color: theme.textSecondary }]}
              testID="upload-sizes"
            >
              {sizes}
            </Text>
          )}
          {failed && reason != null && (
            // A long reason shows two lines; a tap shows all of it, another folds it again.
            <Text
              testID="upload-reason"
              numberOfLines={reasonOpen ? undefined : 2}
              onPress={() => setReasonOpen((open) => !open)}
              style={[styles.reason, { color: theme.danger }]}
            >
              {reason}
            </Text>
          )}
          {state === UploadState.Uploading && (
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
              <Text
                style={[styles.percent, { color: theme.textSecondary }]}
                testID="upload-progress"
              >
                {percent.text}
              </Text>
            </View>
          )}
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
