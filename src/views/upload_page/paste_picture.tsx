import * as Clipboard from 'expo-clipboard';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useTheme } from '../../components/ui/theme';
import { showToast } from '../../components/ui/toast';
import { fontSizes, spacing } from '../../resources/theme_sizes';
import { platform } from '../../utils/platform';
import { sniffPictureType } from '../../utils/picture_type';
import { listenForIncoming } from './incoming_listeners';
import { PICTURE_MIME } from './incoming_pictures';
import { uploadIncoming } from './incoming_upload';

/**
 * The engine's own decoder (browsers and Hermes have `atob`): the first screen carries no Base64
 * library for this one use. Null for a text that is no Base64.
 */
function decodeBase64(text: string): Uint8Array | null {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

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
  const bytes = decodeBase64(data.replace(/\s/g, ''));
  const type = bytes && sniffPictureType(bytes.subarray(0, 4096));
  if (bytes == null || type == null) {
    showToast('剪切板中没有图片');
    return;
  }
  // The name follows from the bytes, like any picture that came without one.
  const file = await platform().files.writeTemp(bytes, '', PICTURE_MIME[type]);
  await uploadIncoming([{ ...file, name: null }]);
}

/** While the page is shown, pictures pasted or dropped onto it go to the upload page. */
export function useIncomingPictures(): void {
  useEffect(() => listenForIncoming((files) => void uploadIncoming(files)), []);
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
