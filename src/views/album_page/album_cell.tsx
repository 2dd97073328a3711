import { useMemo } from 'react';
import { StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { StatefulImage } from '../../components/image_preview/load_state';
import { Glyph, IconFont } from '../../components/ui/icon';
import { useTheme } from '../../components/ui/theme';
import type { Uploaded } from '../../model/uploaded';
import { fontSizes, lowShadow } from '../../resources/theme_sizes';
import { fileNameOf } from './album_filter';
import { hostName } from './album_hosts';

/** How long a first tap waits for a second one before it counts as a single tap. */
export const DOUBLE_TAP_MS = 300;
export const LONG_PRESS_MS = 500;
/** A press that moved further than this was a drag (a mouse pull on the web), not a tap. */
export const TAP_SLOP = 10;

export interface AlbumCellProps {
  item: Uploaded;
  /** The album is choosing pictures: a tap selects, nothing waits for a second tap. */
  selecting: boolean;
  selected: boolean;
  onTap(): void;
  onDoubleTap(): void;
  onLongPress(): void;
  /** Asks to delete this picture (the screen reader's way; others select first). */
  onDelete(): void;
}

const ACTIONS = [
  { name: 'activate', label: '预览' },
  { name: 'copy', label: '复制链接' },
  { name: 'longpress', label: '多选' },
  { name: 'delete', label: '删除' },
];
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
  const id = item.id;
  const gesture = useMemo(() => {
    const single = Gesture.Tap()
      .runOnJS(true)
      .maxDistance(TAP_SLOP)
      .onEnd((_e, success) => success && onTap())
      .withTestId(`album-tap:${id}`);
    if (selecting) return single;
    const double = Gesture.Tap()
      .runOnJS(true)
      .numberOfTaps(2)
      .maxDelay(DOUBLE_TAP_MS)
      .maxDistance(TAP_SLOP)
      .onEnd((_e, success) => success && onDoubleTap())
      .withTestId(`album-double-tap:${id}`);
    const long = Gesture.LongPress()
      .runOnJS(true)
      .minDuration(LONG_PRESS_MS)
      .maxDistance(TAP_SLOP)
      .onStart(() => onLongPress())
      .withTestId(`album-long-press:${id}`);
    // A single tap waits until a second one can no longer come.
    return Gesture.Exclusive(long, double, single);
  }, [id, selecting, onTap, onDoubleTap, onLongPress]);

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
      {/* A finger still scrolls the grid in a browser. */}
      <GestureDetector gesture={gesture} touchAction="pan-y">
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
      </GestureDetector>
    </View>
  );
}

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
