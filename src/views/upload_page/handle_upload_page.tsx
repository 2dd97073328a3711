import { startTransition, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { showNotification, UploadItem } from '../../components/upload_item/upload_item';
import { DialogAction, DialogBox, showDialog } from '../../components/ui/dialog';
import { Page } from '../../components/ui/page';
import { useTheme } from '../../components/ui/theme';
import { showToast } from '../../components/ui/toast';
import { Application } from '../../routers/application';
import { Store } from '../../utils/observable';
import type { PickedAsset } from './upload_naming';
import { takeIncoming } from './incoming_take';
import { useIncomingPictures } from './incoming_hook';
import { UploadBatch, type BatchPhase } from './upload_batch';
import { uploadTitle } from './upload_preparation';
import { fontSizes } from '../../resources/theme_sizes';

export interface HandleUploadPageProps {
  /** The picked gallery assets, in pick order, when no batch was begun for them. */
  pickedAssets?: readonly PickedAsset[] | null;
  /** The pictures' batch, begun when they were picked. */
  batch?: UploadBatch | null;
}

/** Checks, names and uploads picked pictures, telling the user as the upload page would. */
export function beginUpload(assets: readonly PickedAsset[]): UploadBatch {
  return new UploadBatch(assets, { say: showToast, notify: showNotification }).begin();
}

/** Shows a batch of pictures: the rename dialog when the settings want it, then one item each. */
export function HandleUploadPage({ pickedAssets, batch: given }: HandleUploadPageProps) {
  const theme = useTheme();
  useIncomingPictures(takeIncoming);
  const [title, setTitle] = useState('');
  const [batch] = useState(
    () =>
      given ??
      (pickedAssets && pickedAssets.length > 0
        ? new UploadBatch(pickedAssets, { say: showToast, notify: showNotification })
        : null),
  );
  const phase = usePhase(batch?.phase ?? NO_BATCH);
  const closeRename = useRef<(() => void) | null>(null);
  const shown = useRef(true);
  const popped = useRef(false);

  useEffect(() => {
    shown.current = true;
    uploadTitle().then(setTitle, () => undefined);
    batch?.begin();
    // Leaving the page (the browser's back, say) takes its rename dialog along, and what has not
    // started uploading stays.
    return () => {
      shown.current = false;
      const close = closeRename.current;
      closeRename.current = null;
      close?.();
      batch?.leave();
    };
  }, [batch]);
  // In a browser each picked picture may come with an object URL, which holds the file in memory
  // until it is revoked; this page is the last to show them.
  useEffect(
    () => () => {
      for (const asset of batch?.assets ?? []) {
        if (asset.file && asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
      }
    },
    [batch],
  );

  useEffect(() => {
    // Nothing to upload: the page has nothing to show.
    if (phase.kind !== 'closed' || popped.current) return;
    popped.current = true;
    Application.router.pop();
  }, [phase]);

  useEffect(() => {
    if (phase.kind !== 'naming' || !batch) return;
    // A tap outside keeps the typed names; 取消, back and Escape close the dialog.
    void showDialog<string>(
      (close) => {
        closeRename.current = () => close();
        return <RenameDialog initial={phase.text} onDone={close} onCancel={() => close()} />;
      },
      { barrierDismissible: false },
    ).then((text) => {
      closeRename.current = null;
      // When the page went first, it took the dialog along and is gone already.
      if (shown.current) batch.rename(text);
    });
  }, [phase, batch]);

  return (
    <Page title={title}>
      {phase.kind !== 'uploading' ? (
        <View style={styles.center} testID="upload-preparing">
          <ActivityIndicator size="small" color={theme.tint} />
        </View>
      ) : (
        <ScrollView testID="upload-list">
          {phase.runs.map((run, i) => (
            <UploadItem key={i} run={run} />
          ))}
        </ScrollView>
      )}
    </Page>
  );
}

/**
 * The batch's phase, redrawn as a transition: React draws the nine rows in slices of a few
 * milliseconds, and between them the page's thread takes the workers' and the database's answers
 * that the uploads wait for (drawn at once, the rows held the requests back by 25–40 ms).
 */
function usePhase(store: Store<BatchPhase>): BatchPhase {
  const [phase, setPhase] = useState(() => store.get());
  useEffect(() => {
    const update = () => startTransition(() => setPhase(store.get()));
    // What changed before this subscription.
    update();
    return store.subscribe(update);
  }, [store]);
  return phase;
}

/** What the page shows without pictures: it closes. */
const NO_BATCH = new Store<BatchPhase>({ kind: 'closed' });

/** Room for nine names (the most one upload takes) without scrolling. */
const RENAME_LINES = 9;
const RENAME_LINE_HEIGHT = 22;

function RenameDialog({
  initial,
  onDone,
  onCancel,
}: {
  initial: string;
  onDone: (text: string) => void;
  onCancel: () => void;
}) {
  const theme = useTheme();
  const [text, setText] = useState(initial);
  return (
    <DialogBox
      title={
        <Text style={[styles.dialogTitle, { color: theme.text }]}>
          重命名图片，多张图片时以换行符分隔
        </Text>
      }
      actions={
        <>
          <DialogAction text="取消" onPress={onCancel} />
          <DialogAction text="确定" primary onPress={() => onDone(text)} />
        </>
      }
    >
      <TextInput
        testID="rename-input"
        value={text}
        onChangeText={setText}
        multiline
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        textAlignVertical="top"
        // The dialog's body scrolls past nine lines: one scroller, not one inside another.
        scrollEnabled={false}
        accessibilityLabel="图片名称，每行一个"
        style={[styles.input, { color: theme.text, borderColor: theme.divider }]}
      />
    </DialogBox>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dialogTitle: {
    fontSize: fontSizes.title,
    fontWeight: '600',
    textAlign: 'center',
    paddingHorizontal: 24,
    marginBottom: 12,
  },
  input: {
    minHeight: RENAME_LINES * RENAME_LINE_HEIGHT + 16,
    lineHeight: RENAME_LINE_HEIGHT,
    borderWidth: 1,
    borderRadius: 4,
    padding: 8,
    fontSize: fontSizes.label,
  },
});
