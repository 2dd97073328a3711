/*
 * Draws a half-transparent button over the picture and, when pressed, hands the item's path to
 * `copyLinkAs` as a list of one link, without waiting for the result.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import type { Uploaded } from '../../model/uploaded';
import { fontSizes } from '../../resources/theme_sizes';
import { copyLinkAs } from '../ui/copy';
import { Glyph, IconFont } from '../ui/icon';

/** The gallery's button that copies the shown picture's link once in another format. */
export function CopyFormatsButton({ item, style }: { item: Uploaded | undefined; style?: object }) {
  // An index outside the list gives no item, and then there is nothing to copy.
  if (!item) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="复制为其他格式"
      testID="gallery-copy-formats"
      hitSlop={8}
      onPress={() => void copyLinkAs([{ url: item.path }])}
      style={[styles.box, style]}
    >
      <IconFont code={Glyph.copy} size={16} color="#fff" />
      <Text style={styles.text}>链接格式</Text>
    </Pressable>
  );
}

/**
 * `box` is absolute but has no offsets; the caller's `style` has to place it.
 */
const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  text: { color: '#fff', fontSize: fontSizes.body, marginLeft: 4 },
});
