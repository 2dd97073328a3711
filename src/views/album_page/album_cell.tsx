import { useEffect, useLayoutEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { StatefulImage } from '../../components/image_preview/load_state';
import { useTheme } from '../../components/ui/theme';
import type { Uploaded } from '../../model/uploaded';
import { hostName } from './album_hosts';
import { stayedTap, TapArbiter } from './tap_arbiter';
import { fontSizes } from '../../resources/theme_sizes';

export interface AlbumCellProps {
  item: Uploaded;
  onTap(): void;
  onDoubleTap(): void;
  onLongPress(): void;
}

const point = (e: GestureResponderEvent | undefined) => ({
  x: e?.nativeEvent?.pageX ?? 0,
  y: e?.nativeEvent?.pageY ?? 0,
});

/** One picture of the album grid: tap previews, double tap copies, long press deletes. */
export function AlbumCell({ item, onTap, onDoubleTap, onLongPress }: AlbumCellProps) {
  const theme = useTheme();
  const arbiter = useRef(new TapArbiter());
  const down = useRef<{ x: number; y: number } | null>(null);
  const handlers = useRef({ onTap, onDoubleTap });
  useLayoutEffect(() => {
    handlers.current = { onTap, onDoubleTap };
  });

  useEffect(() => {
    const a = arbiter.current;
    return () => a.cancel();
  }, []);

  return (
    <View style={styles.slot}>
      <Pressable
        testID="album-cell"
        accessibilityRole="imagebutton"
        accessibilityLabel={item.path}
        delayLongPress={500}
        onPressIn={(e) => {
          down.current = point(e);
        }}
        onPress={(e) => {
          // A mouse drag that pulled the list is not a tap.
          if (!stayedTap(down.current, point(e))) return;
          arbiter.current.press({
            onTap: () => handlers.current.onTap(),
            onDoubleTap: () => handlers.current.onDoubleTap(),
          });
        }}
        onLongPress={(e) => {
          arbiter.current.cancel();
          if (stayedTap(down.current, point(e))) onLongPress();
        }}
        style={[styles.card, { backgroundColor: theme.surface }]}
      >
        <StatefulImage uri={item.path} style={styles.image} iconSize={30} testID="album-image" />
        <View style={[styles.label, { backgroundColor: theme.bar }]} pointerEvents="none">
          <Text style={[styles.labelText, { color: theme.onPrimary }]} numberOfLines={1}>
            {hostName(item.type)}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { width: '50%', padding: 4 },
  card: {
    aspectRatio: 1,
    borderRadius: 4,
    overflow: 'hidden',
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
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
});
