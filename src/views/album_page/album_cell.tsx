/*
 * Draws one square picture cell of a two-column grid and passes its input to the parent. Touches
 * arrive through `CellGesture` and screen reader actions through `onAction`, and both end in the
 * same callbacks, except that deleting is reached only by an action. The cell holds no selection
 * state of its own: `selecting` and `selected` come in as props and decide the offered actions,
 * the border and the check mark.
 */
import { StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';

import { StatefulImage } from '../../components/image_preview/load_state';
import { Glyph, IconFont } from '../../components/ui/icon';
import { useTheme } from '../../components/ui/theme';
import type { Uploaded } from '../../model/uploaded';
import { fontSizes, lowShadow } from '../../resources/theme_sizes';
import { fileNameOf } from './album_filter';
import { hostName } from './album_hosts';
import { CellGesture } from './cell_gesture';

export interface AlbumCellProps {
  /**
   * `path` serves both as the image's address and as the source of the spoken file name; `type`
   * gives the host name shown on the label and used as the hint.
   */
  item: Uploaded;
  /** The album is choosing pictures: a tap selects, nothing waits for a second tap. */
  selecting: boolean;
  /**
   * The coloured border follows this alone, while the check mark and the accessibility state also
   * need `selecting`.
   */
  selected: boolean;
  onTap(): void;
  /**
   * Also run by the `copy` action, so whatever the parent does here should fit that action's
   * label.
   */
  onDoubleTap(): void;
  onLongPress(): void;
  /** Asks to delete this picture (the screen reader's way; others select first). */
  onDelete(): void;
}

/**
 * Each `name` must match a case in `onAction`, or choosing the action does nothing; `label` is the
 * text offered to the user.
 */
const ACTIONS = [
  { name: 'activate', label: '预览' },
  { name: 'copy', label: '复制链接' },
  { name: 'longpress', label: '多选' },
  { name: 'delete', label: '删除' },
];
/**
 * The name stays `activate`, so this still runs `onTap`; the parent gives the tap its other
 * meaning while choosing.
 */
const SELECTING_ACTIONS = [{ name: 'activate', label: '选择' }];

/**
 * One picture of the album grid: tap previews, double tap copies, long press starts choosing
 * pictures. Screen readers reach each of these, and the delete, as actions of the cell.
 */
export function AlbumCell({
  item,
  selecting,
  selected,
  onTap,
  onDoubleTap,
  onLongPress,
  onDelete,
}: AlbumCellProps) {
  const theme = useTheme();
  // Works on names alone and does not look at `selecting`: the list handed to the view is what
  // limits the choice to `activate` in that mode. An unknown name falls through without effect.
  const onAction = (e: AccessibilityActionEvent) => {
    switch (e.nativeEvent.actionName) {
      case 'activate':
        return onTap();
      case 'copy':
        return onDoubleTap();
      case 'longpress':
        return onLongPress();
      case 'delete':
        return onDelete();
    }
  };

  return (
    <View style={styles.slot}>
      <CellGesture
        id={item.id}
        selecting={selecting}
        onTap={onTap}
        onDoubleTap={onDoubleTap}
        onLongPress={onLongPress}
      >
        <View
          testID="album-cell"
          accessible
          accessibilityRole="imagebutton"
          accessibilityLabel={fileNameOf(item.path)}
          accessibilityHint={hostName(item.type)}
          accessibilityState={selecting ? { selected } : undefined}
          accessibilityActions={selecting ? SELECTING_ACTIONS : ACTIONS}
          onAccessibilityAction={onAction}
          style={[
            styles.card,
            { backgroundColor: theme.surface },
            selected && { borderColor: theme.accent, borderWidth: 3 },
          ]}
          collapsable={false}
        >
          <StatefulImage uri={item.path} style={styles.image} iconSize={30} testID="album-image" />
          <View style={[styles.label, { backgroundColor: theme.bar }]} pointerEvents="none">
            <Text style={[styles.labelText, { color: theme.onPrimary }]} numberOfLines={1}>
              {hostName(item.type)}
            </Text>
          </View>
          {selecting && (
            <View
              pointerEvents="none"
              testID={selected ? 'album-cell-selected' : undefined}
              style={[
                styles.check,
                { borderColor: '#fff' },
                selected && { backgroundColor: theme.accent },
              ]}
            >
              {selected && <IconFont code={Glyph.check} size={16} color="#fff" />}
            </View>
          )}
        </View>
      </CellGesture>
    </View>
  );
}

/**
 * Two slots of 50% fill a row, and their padding leaves 8 between neighbouring cards: in a row 400
 * wide each slot is 200 and its card 192 square. `label` and `check` are positioned absolutely, so
 * they lie over the image without shrinking it. The radius of 13 is half of `check`'s 26, which
 * makes it a circle; change them together.
 */
const styles = StyleSheet.create({
  slot: { width: '50%', padding: 4 },
  card: {
    aspectRatio: 1,
    borderRadius: 4,
    overflow: 'hidden',
    ...lowShadow(0.12),
  },
  image: { flex: 1 },
  label: {
    position: 'absolute',
    top: 0,
    right: 0,
    maxWidth: '70%',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderBottomLeftRadius: 4,
    opacity: 0.85,
  },
  labelText: { fontSize: fontSizes.tiny },
  check: {
    position: 'absolute',
    left: 8,
    top: 8,
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.3)',
  },
});
