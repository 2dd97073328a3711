import { useLayoutEffect, useRef, type ReactNode } from 'react';
import {
  I18nManager,
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { StatefulImage } from '../image_preview/load_state';
import { Glyph, IconFont } from '../ui/icon';
import { useTheme } from '../ui/theme';
import { FileContentType } from '../../model/file_content_type';
import { leadingKind } from './leading';
import { RowGesture } from './row_gesture';
import { SlideView, useRowSlide } from './row_slide';
import { fontSizes } from '../../resources/theme_sizes';

/** The only way a row can be swiped away: from its end towards its start. */
export type DismissDirection = 'endToStart';

export interface ManageItemProps {
  /** Link of the entry; a file's thumbnail is loaded from it. */
  url: string | null | undefined;
  name: string | null | undefined;
  /** The second line (the size text). */
  info: string;
  type: FileContentType;
  onTap(): void;
  /** A long press on the row (the file rows copy their link). */
  onLongPress?(): void;
  /** Runs after the row has been swiped away and the swipe was confirmed. */
  onDismissed(direction: DismissDirection): void;
  /** Asked when a swipe completes: true lets the row go, false brings it back. */
  confirmDismiss(direction: DismissDirection): Promise<boolean>;
  testID?: string;
}

/** A swipe past this share of the row's width completes it. */
const DISMISS_SHARE = 0.4;
/** A fling this fast towards the start completes it too (points per second). */
const FLING_VELOCITY = 800;

export const ICON_BOX = 50;

/** An icon centred in the 50 × 50 leading box. */
export function buildCenterIcon(icon: ReactNode) {
  return <View style={styles.iconBox}>{icon}</View>;
}

/** The folder glyph, a thumbnail of the link, or the file glyph. */
export function ManageItemLeading({
  type,
  url,
}: {
  type: FileContentType;
  url: string | null | undefined;
}) {
  const theme = useTheme();
  switch (leadingKind(type, url)) {
    case 'folder':
      return buildCenterIcon(
        <IconFont code={Glyph.folder} size={34} color={theme.tint} testID="manage-item-folder" />,
      );
    case 'thumbnail':
      return (
        <StatefulImage uri={url as string} style={styles.iconBox} testID="manage-item-thumbnail" />
      );
    default:
      return buildCenterIcon(
        <IconFont
          code={Glyph.file}
          size={34}
          color={theme.textSecondary}
          testID="manage-item-file"
        />,
      );
  }
}

/**
 * One row of a remote browser. It follows a horizontal drag towards the start only; a drag the
 * other way does nothing. The row content is a plain View driven by gestures (not a Pressable),
 * so a mouse drag in a browser swipes instead of tapping.
 */
export function ManageItem({
  url,
  name,
  info,
  type,
  onTap,
  onLongPress,
  onDismissed,
  confirmDismiss,
  testID,
}: ManageItemProps) {
  const theme = useTheme();
  const offset = useRowSlide();
  const width = useRef(0);
  const busy = useRef(false);
  // The start is on the left in a left-to-right layout: swiping towards it is a negative drag.
  const towardsStart = I18nManager.isRTL ? 1 : -1;
  const latest = useRef({ onTap, onLongPress, onDismissed, confirmDismiss });
  useLayoutEffect(() => {
    latest.current = { onTap, onLongPress, onDismissed, confirmDismiss };
  });

  const slide = (toValue: number, done?: () => void) => offset.slideTo(toValue, done);

  const settle = async () => {
    let keep = true;
    try {
      keep = !(await latest.current.confirmDismiss('endToStart'));
    } catch {
      keep = true;
    }
    // A new drag may take the row over while it slides back.
    busy.current = false;
    if (keep) slide(0);
    else latest.current.onDismissed('endToStart');
  };

  const release = (translationX: number, velocityX: number) => {
    const moved = Math.max(0, translationX * towardsStart);
    const flung = velocityX * towardsStart > FLING_VELOCITY && moved > 0;
    if (width.current > 0 && (moved >= width.current * DISMISS_SHARE || flung)) {
      // From here until the answer, the row ignores drags and taps.
      busy.current = true;
      slide(towardsStart * width.current, () => void settle());
    } else {
      slide(0);
    }
  };

  // The callbacks run on gesture events, never while rendering.
  const onDrag = (translationX: number) => {
    if (busy.current) return;
    offset.set(towardsStart * Math.max(0, translationX * towardsStart));
  };
  const onRelease = (translationX: number, velocityX: number) => {
    if (!busy.current) release(translationX, velocityX);
  };
  const onRowTap = () => {
    if (!busy.current) latest.current.onTap();
  };
  const onRowLongPress = () => {
    if (!busy.current) latest.current.onLongPress?.();
  };

  // What a swipe, a tap and a long press do, for screen readers that cannot make the gestures.
  const actions: AccessibilityActionInfo[] = [
    { name: 'activate' },
    { name: 'delete', label: '删除' },
    ...(onLongPress ? [{ name: 'longpress', label: '复制链接' }] : []),
  ];
  const onAction = (e: AccessibilityActionEvent) => {
    if (busy.current) return;
    switch (e.nativeEvent.actionName) {
      case 'activate':
        latest.current.onTap();
        break;
      case 'longpress':
        latest.current.onLongPress?.();
        break;
      case 'delete':
        // The same way as a completed swipe: the row slides out, then the question.
        busy.current = true;
        slide(towardsStart * (width.current || 1), () => void settle());
        break;
    }
  };

  const onLayout = (e: LayoutChangeEvent) => {
    width.current = e.nativeEvent.layout.width;
  };

  // The red area is inside the detector too, so a row can be caught again while it slides back.
  return (
    <RowGesture
      name={name ?? ''}
      longPress={onLongPress != null}
      onDrag={onDrag}
      onRelease={onRelease}
      onTap={onRowTap}
      onLongPress={onRowLongPress}
    >
      <View style={styles.row} onLayout={onLayout} testID={testID} collapsable={false}>
        <View
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.swipeDelete }]}
          testID="manage-item-behind"
        />
        <SlideView
          slide={offset}
          accessible
          accessibilityLabel={[name, info].filter(Boolean).join('，') || undefined}
          accessibilityActions={actions}
          onAccessibilityAction={onAction}
          testID="manage-item-content"
          style={{ backgroundColor: theme.background }}
        >
          <View style={styles.tile}>
            <ManageItemLeading type={type} url={url} />
            <View style={styles.texts}>
              <Text
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[styles.title, { color: theme.text }]}
              >
                {name ?? ''}
              </Text>
              <Text numberOfLines={1} style={[styles.info, { color: theme.textSecondary }]}>
                {info}
              </Text>
            </View>
          </View>
          <View style={[styles.divider, { backgroundColor: theme.divider }]} />
        </SlideView>
      </View>
    </RowGesture>
  );
}

const styles = StyleSheet.create({
  row: { overflow: 'hidden' },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 72,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  iconBox: { width: ICON_BOX, height: ICON_BOX, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 16, minWidth: 0 },
  title: { fontSize: fontSizes.title },
  info: { fontSize: fontSizes.body, marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 16 },
});
