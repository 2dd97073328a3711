import * as Clipboard from 'expo-clipboard';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useTheme } from '../../components/ui/theme';
import { showToast } from '../../components/ui/toast';
import { fontSizes, spacing } from '../../resources/theme_sizes';
import { uploadClipboardPicture } from './incoming_upload';

/** Takes the picture on the clipboard to the upload page. */
export async function pastePicture(): Promise<void> {
  let image: Clipboard.ClipboardImage | null;
  try {
    image = await Clipboard.getImageAsync({ format: 'png' });
  } catch {
    showToast('无法读取剪切板，请允许本应用访问剪切板');
    return;
  }
  const data = image?.data?.replace(/^data:[^,]*,/, '');
  if (!data) {
    showToast('剪切板中没有图片');
    return;
  }
  await uploadClipboardPicture(data);
}

/** The top bar's "粘贴图片" action. */
export function PasteAction() {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="粘贴图片"
      testID="paste-picture"
      hitSlop={8}
      onPress={() => void pastePicture()}
      style={styles.button}
    >
      <Text style={[styles.text, { color: theme.onPrimary }]}>粘贴</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 44, justifyContent: 'center', paddingHorizontal: spacing.md },
  text: { fontSize: fontSizes.label },
});
