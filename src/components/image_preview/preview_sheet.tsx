import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Uploaded } from '../../model/uploaded';
import { ImagePreviewUtils } from '../../utils/image_preview';
import { Vault } from '../../utils/vault';
import { wrapAtPunctuation } from './wrap';
import { copyLink, copyText } from '../ui/copy';
import { showSheet } from '../ui/dialog';
import { useTheme } from '../ui/theme';
import { fontSizes } from '../../resources/theme_sizes';

/** The gallery's long-press sheet: host, link and upload info, the last two copied on tap. */
export async function showPreviewSheet(item: Uploaded): Promise<void> {
  // The upload info may be sealed; a browser fetches the cipher with the later code. Without it
  // (offline) the sheet still shows the host and the link.
  await Vault.ready().catch(() => undefined);
  await showSheet<void>((close) => <PreviewSheet item={item} close={close} />);
}

function PreviewSheet({ item, close }: { item: Uploaded; close: () => void }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();

  const handleCopy = (text: string) => {
    // The link goes out in the chosen link format; the upload info as it is.
    void (text === item.path ? copyLink(text) : copyText(text));
    close();
  };

  return (
    <View style={{ paddingBottom: insets.bottom }} testID="preview-sheet">
      {ImagePreviewUtils.sheetEntries(item).map((entry) => {
        const onPress =
          entry.copy != null
            ? () => handleCopy(entry.copy as string)
            : entry.title === '取消'
              ? close
              : undefined;
        return (
          <Pressable
            key={entry.title}
            onPress={onPress}
            disabled={onPress == null}
            accessibilityRole={onPress ? 'button' : undefined}
            style={({ pressed }) => [
              styles.entry,
              { borderBottomColor: theme.divider },
              pressed && { backgroundColor: theme.divider },
            ]}
          >
            <Text style={[styles.title, { color: theme.text }]}>{entry.title}</Text>
            {entry.subtitle != null && (
              <Text numberOfLines={3} style={[styles.subtitle, { color: theme.textSecondary }]}>
                {wrapAtPunctuation(entry.subtitle)}
              </Text>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  entry: {
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { fontSize: fontSizes.title, fontWeight: '700' },
  subtitle: { fontSize: fontSizes.small, marginTop: 4 },
});
