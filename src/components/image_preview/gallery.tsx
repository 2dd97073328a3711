/*
 * Lays the pictures side by side on one strip and moves that strip, or the shown picture on it, by
 * gestures. Worklets write the shared values and animated styles read them, so a drag needs no
 * React render. One pan gesture does three jobs: paging, sliding the picture away and panning a
 * zoomed one, and `mode` holds which it is until the fingers lift. React hears of a page change
 * when the pan ends, through `setIndex`, which then picks the mounted pages, the indicator text
 * and the item to copy.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Uploaded } from '../../model/uploaded';
import { isNetworkPath, slideBackgroundOpacity } from '../../utils/extended';
import { CopyFormatsButton } from './copy_formats_button';
import { ImagePreviewUtils } from '../../utils/image_preview';
import { StatefulImage } from './load_state';
import { showPreviewSheet } from './preview_sheet';
import { fontSizes } from '../../resources/theme_sizes';

export interface GalleryPhotoViewWrapperProps {
  /**
   * Read on the first render; a later change does not move the gallery.
   */
  initialIndex: number;
  items: readonly Uploaded[];
  /**
   * A request to the owner: the gallery does not hide itself.
   */
  onClose: () => void;
}

const MAX_SCALE = 4;
const DOUBLE_TAP_SCALE = 2;
const SPRING_BACK_MS = 500;
const PAGE_MS = 250;
/** A drag beyond this share of the diagonal, or a fling, closes the gallery. */
const CLOSE_SHARE = 1 / 6;
/**
 * Compared with the speed of the pan in any direction, in points per second.
 */
const CLOSE_SPEED = 1200;

/** What a screen reader offers instead of dragging the picture away or pressing it long. */
const GALLERY_ACTIONS = [
  { name: 'escape', label: '关闭预览' },
  { name: 'close', label: '关闭预览' },
  { name: 'info', label: '图片信息' },
];

/**
 * A pan starts as `zoomPan` or `undecided`; the latter turns into `page` or `slide` at the first
 * clear movement, and the end of the gesture sets `none` again.
 */
type Mode = 'none' | 'undecided' | 'page' | 'slide' | 'zoomPan';

/** The pages kept mounted: the shown one and its neighbours, each at its place on the strip. */
export function nearby(index: number, count: number): number[] {
  const pages: number[] = [];
  // Both ends are clamped: index 0 of 5 gives 0 and 1, index 4 gives 3 and 4, and an empty list
  // gives no pages.
  for (let i = Math.max(0, index - 1); i <= Math.min(count - 1, index + 1); i++) pages.push(i);
  return pages;
}

/** A file path becomes a file URI; links and URIs stay as they are. */
function pictureUri(path: string): string {
  if (isNetworkPath(path)) return path;
  return path.startsWith('/') ? 'file://' + path : path;
}

/** The full-screen gallery: swipe between pictures, zoom, drag a picture away to close. */
export function GalleryPhotoViewWrapper({
  initialIndex,
  items,
  onClose,
}: GalleryPhotoViewWrapperProps) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(initialIndex);

  // The same page as `index`, but readable in worklets. The end of a pan has to change both, or
  // the mounted pages and the strip would disagree.
  const current = useSharedValue(initialIndex);
  const pageX = useSharedValue(-initialIndex * width);
  const scale = useSharedValue(1);
  // The scale a pinch starts from, needed because the event's own scale begins at 1 with each
  // pinch.
  const savedScale = useSharedValue(1);
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  const startTx = useSharedValue(0);
  const startTy = useSharedValue(0);
  const slideX = useSharedValue(0);
  const slideY = useSharedValue(0);
  const mode = useSharedValue<Mode>('none');
  const count = items.length;

  // A rotation or a resized window keeps the page in place.
  useEffect(() => {
    // Page 2 sits at -800 with a width of 400 and has to jump to -1600 when the width becomes 800.
    pageX.set(-current.value * width);
  }, [width, pageX, current]);

  const openSheet = useCallback(() => {
    // Looked up when called, so the sheet gets the page shown at that moment; with no item there,
    // nothing opens.
    const item = items[current.value];
    if (item) void showPreviewSheet(item);
  }, [items, current]);

  const resetZoom = () => {
    'worklet';
    scale.set(withTiming(1));
    // Set at once while the visible scale still animates, so the next pinch counts from 1.
    savedScale.set(1);
    tx.set(withTiming(0));
    ty.set(withTiming(0));
  };

  const clampPan = (value: number, extent: number) => {
    'worklet';
    // Half of what the zoom adds on this axis: a width of 400 at scale 2 allows 200 either way,
    // and scale 1 allows no shift at all.
    const limit = (extent * (scale.value - 1)) / 2;
    return Math.min(limit, Math.max(-limit, value));
  };

  const pinch = Gesture.Pinch()
    .onUpdate((e) => {
      // Held between 1 and 4: a saved scale of 2 with a pinch of 3 would be 6 and stops at 4.
      scale.set(Math.min(MAX_SCALE, Math.max(1, savedScale.value * e.scale)));
      // Zooming out shrinks the limit, so an offset that was allowed before has to be pulled back
      // in.
      tx.set(clampPan(tx.value, width));
      ty.set(clampPan(ty.value, height));
    })
    .onEnd(() => {
      savedScale.set(scale.value);
      // A leftover such as 1.03 would count as zoomed, and the next swipe would pan by a few
      // points instead of turning the page.
      if (scale.value < 1.05) resetZoom();
    });

  const pan = Gesture.Pan()
    .minDistance(8)
    .onStart(() => {
      // While zoomed in, a drag moves the picture and can neither turn the page nor close the
      // gallery.
      mode.set(scale.value > 1 ? 'zoomPan' : 'undecided');
      // Translations count from the start of the pan, so the offset already reached is kept to add
      // them to.
      startTx.set(tx.value);
      startTy.set(ty.value);
    })
    .onUpdate((e) => {
      if (mode.value === 'undecided') {
        const ax = Math.abs(e.translationX);
        const ay = Math.abs(e.translationY);
        // The first events may not have moved yet; decide on a real movement.
        if (Math.max(ax, ay) < 4) return;
        // Decided once per pan, so a swipe that bends later keeps its job. An exact diagonal
        // counts as a slide.
        mode.set(ax > ay ? 'page' : 'slide');
      }
      if (mode.value === 'page') {
        const atEdge =
          (current.value === 0 && e.translationX > 0) ||
          (current.value === count - 1 && e.translationX < 0);
        // Past the first or last picture the strip follows at 30 percent: a drag of 100 moves it
        // by 30.
        pageX.set(-current.value * width + e.translationX * (atEdge ? 0.3 : 1));
      } else if (mode.value === 'slide') {
        slideX.set(e.translationX);
        slideY.set(e.translationY);
      } else if (mode.value === 'zoomPan') {
        tx.set(clampPan(startTx.value + e.translationX, width));
        ty.set(clampPan(startTy.value + e.translationY, height));
      }
    })
    .onEnd((e) => {
      if (mode.value === 'page') {
        let next = current.value;
        // At a width of 400, a drag of more than 100 or a fling faster than 500 turns the page, by
        // one at most and not past either end.
        if ((e.translationX < -width / 4 || e.velocityX < -500) && next < count - 1) next += 1;
        else if ((e.translationX > width / 4 || e.velocityX > 500) && next > 0) next -= 1;
        // Runs without a page change too, which brings a short drag back to its own page.
        pageX.set(withTiming(-next * width, { duration: PAGE_MS }));
        if (next !== current.value) {
          // Set before the strip has finished moving, so a pan that starts meanwhile reckons from
          // the new page.
          current.set(next);
          runOnJS(setIndex)(next);
        }
      } else if (mode.value === 'slide') {
        const d = Math.hypot(slideX.value, slideY.value);
        const speed = Math.hypot(e.velocityX, e.velocityY);
        // On a 300 by 400 window the diagonal is 500, so a drag beyond about 83 closes.
        if (d > Math.hypot(width, height) * CLOSE_SHARE || speed > CLOSE_SPEED) {
          // `onClose` is a plain JS function, and a worklet has to pass it to the JS thread.
          runOnJS(onClose)();
        } else {
          slideX.set(withTiming(0, { duration: SPRING_BACK_MS }));
          slideY.set(withTiming(0, { duration: SPRING_BACK_MS }));
        }
      }
    })
    .onFinalize(() => {
      // Also reached when the pan fails or is cancelled, so no old mode is left behind.
      mode.set('none');
    });

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd((e) => {
      if (scale.value > 1) {
        resetZoom();
      } else {
        scale.set(withTiming(DOUBLE_TAP_SCALE));
        // Holds the target rather than the animated value, so a following pinch multiplies from 2.
        savedScale.set(DOUBLE_TAP_SCALE);
        // Keep the tapped point where it was.
        tx.set(withTiming(clampPan((width / 2 - e.x) * (DOUBLE_TAP_SCALE - 1), width)));
        ty.set(withTiming(clampPan((height / 2 - e.y) * (DOUBLE_TAP_SCALE - 1), height)));
      }
    });

  const longPress = Gesture.LongPress()
    .minDuration(500)
    .onStart(() => {
      runOnJS(openSheet)();
    });

  // The first of the three to activate cancels the others: a finger that has begun to drag opens
  // no sheet. Pinch and pan are one entrant and may run together.
  const gesture = Gesture.Race(Gesture.Simultaneous(pinch, pan), doubleTap, longPress);

  // The backdrop is a view of its own, so it can fade with the drag while the picture keeps its
  // full opacity.
  const backgroundStyle = useAnimatedStyle(() => ({
    opacity: slideBackgroundOpacity({ dx: slideX.value, dy: slideY.value }, { width, height }),
  }));
  const stripStyle = useAnimatedStyle(() => ({ transform: [{ translateX: pageX.value }] }));

  return (
    <GestureHandlerRootView style={StyleSheet.absoluteFill}>
      <View
        style={StyleSheet.absoluteFill}
        testID="gallery"
        accessible
        accessibilityViewIsModal
        accessibilityLabel={`图片预览 ${ImagePreviewUtils.indicator(index, count)}`}
        accessibilityActions={GALLERY_ACTIONS}
        onAccessibilityAction={(e) => {
          // These arrive on the JS thread, so both functions are called directly, without
          // `runOnJS`.
          const name = e.nativeEvent.actionName;
          if (name === 'escape' || name === 'close') onClose();
          else if (name === 'info') openSheet();
        }}
        onAccessibilityEscape={onClose}
      >
        <Animated.View style={[StyleSheet.absoluteFill, styles.black, backgroundStyle]} />
        <GestureDetector gesture={gesture}>
          <View style={StyleSheet.absoluteFill} collapsable={false}>
            <Animated.View style={[styles.strip, { width: width * count, height }, stripStyle]}>
              {nearby(index, count).map((i) => (
                <GalleryPage
                  key={`${items[i].id}-${i}`}
                  item={items[i]}
                  i={i}
                  width={width}
                  height={height}
                  current={current}
                  scale={scale}
                  tx={tx}
                  ty={ty}
                  slideX={slideX}
                  slideY={slideY}
                />
              ))}
            </Animated.View>
          </View>
        </GestureDetector>
        <View
          pointerEvents="none"
          style={[styles.indicatorBox, { bottom: insets.bottom + 16, right: insets.right + 16 }]}
        >
          <Text style={styles.indicator} testID="gallery-indicator">
            {ImagePreviewUtils.indicator(index, count)}
          </Text>
        </View>
        <CopyFormatsButton
          item={items[index]}
          style={{ bottom: insets.bottom + 16, left: insets.left + 16 }}
        />
      </View>
    </GestureHandlerRootView>
  );
}

interface GalleryPageProps {
  item: Uploaded;
  i: number;
  width: number;
  height: number;
  current: SharedValue<number>;
  /**
   * One set of zoom and slide values serves all the pages; comparing `current` with `i` decides
   * which page applies them.
   */
  scale: SharedValue<number>;
  tx: SharedValue<number>;
  ty: SharedValue<number>;
  slideX: SharedValue<number>;
  slideY: SharedValue<number>;
}

function GalleryPage({
  item,
  i,
  width,
  height,
  current,
  scale,
  tx,
  ty,
  slideX,
  slideY,
}: GalleryPageProps) {
  // Only the shown picture moves and zooms; its neighbours wait in place.
  const style = useAnimatedStyle(() => {
    if (current.value !== i)
      return { transform: [{ translateX: 0 }, { translateY: 0 }, { scale: 1 }] };
    // The shifts come before the scale, so they stay in screen points: a `tx` of 50 moves the
    // picture by 50 at any zoom.
    return {
      transform: [
        { translateX: slideX.value + tx.value },
        { translateY: slideY.value + ty.value },
        { scale: scale.value },
      ],
    };
  });
  // Page 3 at a width of 400 lies at 1200, and the strip at -1200 brings it into view. Its place
  // comes from `i`, so unmounted pages leave no gap to fill.
  return (
    <View style={[styles.page, { width, height, left: i * width }]} testID={`gallery-page-${i}`}>
      <Animated.View style={[StyleSheet.absoluteFill, style]}>
        <StatefulImage
          uri={pictureUri(item.path)}
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          iconSize={50}
          testID="gallery-image"
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  black: { backgroundColor: '#000' },
  strip: { position: 'relative' },
  page: { position: 'absolute', top: 0 },
  indicatorBox: {
    position: 'absolute',
    backgroundColor: 'rgba(0,0,0,0.45)',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  indicator: { color: '#fff', fontSize: fontSizes.body },
});
