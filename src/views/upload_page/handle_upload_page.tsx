import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { UploadItem } from '../../components/upload_item/upload_item';
import { DialogAction, DialogBox, showDialog } from '../../components/ui/dialog';
import { Page } from '../../components/ui/page';
import { useTheme } from '../../components/ui/theme';
import { showToast } from '../../components/ui/toast';
import { Application } from '../../routers/application';
import { errorText } from '../../utils/errors';
import type { LocalFile } from '../../utils/platform/types';
import { applyRenameText, type PickedAsset } from './upload_naming';
import { useIncomingPictures } from './paste_picture';
import { prepareUpload, readUploadTip, screenPictures, uploadTitle } from './upload_preparation';
import { fontSizes } from '../../resources/theme_sizes';

export interface HandleUploadPageProps {
  /** The picked gallery assets, in pick order. */
  pickedAssets?: readonly PickedAsset[] | null;
}

interface Parsed {
  files: LocalFile[];
  names: string[];
}

/** Names the picked pictures and shows one self-uploading item for each. */
export function HandleUploadPage({ pickedAssets }: HandleUploadPageProps) {
  const theme = useTheme();
  useIncomingPictures();
  const [title, setTitle] = useState('');
  const [parsed, setParsed] = useState<Parsed | null>(null);
  const [isUploadedTip, setUploadedTip] = useState(false);
  const started = useRef(false);
  const closeRename = useRef<(() => void) | null>(null);

  // Leaving the page (the browser's back, say) takes its rename dialog along.
  useEffect(
    () => () => {
      const close = closeRename.current;
      closeRename.current = null;
      close?.();
    },
    [],
  );
  // In a browser each picked picture came with an object URL, which holds the file in memory
  // until it is revoked; this page is the last to show them.
  useEffect(
    () => () => {
      for (const asset of pickedAssets ?? []) {
        if (asset.file && asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
      }
    },
    [pickedAssets],
  );

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    let tip = false;
    const tipRead = readUploadTip().then(
      (v) => {
        tip = v;
        setUploadedTip(v);
      },
      () => undefined,
    );
    uploadTitle().then(setTitle, () => undefined);

    if (!pickedAssets || pickedAssets.length === 0) {
      Application.router.pop();
      return;
    }
    (async () => {
      let prepared;
      try {
        const { accepted, refused } = await screenPictures(pickedAssets);
        if (refused.length > 0) showToast(refused.join('\n'));
        // Nothing left to upload: the page has nothing to show.
        if (accepted.length === 0) {
          Application.router.pop();
          return;
        }
        prepared = await prepareUpload(accepted);
      } catch (e) {
        // Nothing uploads when the pictures cannot be prepared; say why.
        showToast('读取图片失败：' + errorText(e));
        return;
      }
      // The items take the tip setting as it was read, so wait for it before they start.
      await tipRead;
      setUploadedTip(tip);
      const { files, names, renameText } = prepared;
      if (renameText == null) {
        setParsed({ files, names });
        return;
      }
      // A tap outside keeps the typed names; 取消, back and Escape close the dialog.
      const text = await showDialog<string>(
        (close) => {
          closeRename.current = () => close();
          return <RenameDialog initial={renameText} onDone={close} onCancel={() => close()} />;
        },
        { barrierDismissible: false },
      );
      if (text === undefined) {
        // Cancelled: nothing uploads, and the page has nothing left to show. (When the page
        // went away first, it took the dialog along and is gone already.)
        if (closeRename.current) Application.router.pop();
        closeRename.current = null;
        return;
      }
      closeRename.current = null;
      setParsed({ files, names: applyRenameText(names, text.trim()) });
    })();
  }, [pickedAssets]);

  return (
    <Page title={title}>
      {parsed == null ? (
        <View style={styles.center} testID="upload-preparing">
          <ActivityIndicator size="small" color={theme.tint} />
        </View>
      ) : (
        <ScrollView testID="upload-list">
          {parsed.files.map((file, i) => (
            <UploadItem key={i} file={file} name={parsed.names[i]} isUploadedTip={isUploadedTip} />
          ))}
        </ScrollView>
      )}
    </Page>
  );
}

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
