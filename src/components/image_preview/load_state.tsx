import { useCallback, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { LoadState } from '../../utils/extended';
import { Picture } from './picture';
import type { PictureProps } from './picture_props';

/**
 * What shows in place of a picture that is loading (a spinner in a square of `iconSize`) or that
 * failed (a grey error mark filling the picture's place; a tap loads it again); none once loaded.
 */
export function defaultLoadStateChanged(
  state: LoadState,
  iconSize = 16,
  reload?: () => void,
): ReactElement | null {
  if (state === LoadState.loading) {
    return (
      <View style={styles.fill} pointerEvents="none" testID="image-loading">
        <View style={{ width: iconSize, height: iconSize, justifyContent: 'center' }}>
          <ActivityIndicator size="small" color="#9E9E9E" />
        </View>
      </View>
    );
  }
  if (state === LoadState.failed) {
    return (
      <Pressable
        style={styles.fill}
        onPress={reload}
        accessibilityRole="button"
        accessibilityLabel="图片加载失败，点击重试"
        testID="image-failed"
      >
        <ErrorMark size={iconSize} color="#9E9E9E" />
      </Pressable>
    );
  }
  return null;
}

/** A round mark with "!" inside, drawn without any font so it always shows. */
export function ErrorMark({
  size,
  color,
  markColor = '#FFFFFF',
}: {
  size: number;
  color: string;
  /** The "!" itself. */
  markColor?: string;
}) {
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: color,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text
        // The circle keeps its size, so the mark inside does not follow the text size.
        allowFontScaling={false}
        style={{
          color: markColor,
          fontSize: size * 0.7,
          lineHeight: size * 0.85,
          fontWeight: '700',
        }}
      >
        !
      </Text>
    </View>
  );
}

export interface StatefulImageProps {
  /** A link ("http…", disk-cached) or a local file URI. */
  uri: string;
  style?: StyleProp<ViewStyle>;
  contentFit?: PictureProps['fit'];
  iconSize?: number;
  testID?: string;
}

/** A picture with the load-state view laid over it while it loads or after it failed. */
export function StatefulImage({
  uri,
  style,
  contentFit = 'cover',
  iconSize = 16,
  testID,
}: StatefulImageProps) {
  const [state, setState] = useState<LoadState>(LoadState.loading);
  const [attempt, setAttempt] = useState(0);
  const reload = useCallback(() => {
    setState(LoadState.loading);
    setAttempt((n) => n + 1);
  }, []);

  return (
    <View style={[styles.frame, style]}>
      {/* The picture takes no pointer: a mouse drag over it would start the browser's own image
          drag, which cancels the gestures of the views around it. */}
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Picture
          key={attempt}
          testID={testID}
          uri={uri}
          fit={contentFit}
          onLoad={() => setState(LoadState.completed)}
          onError={() => setState(LoadState.failed)}
        />
      </View>
      {defaultLoadStateChanged(state, iconSize, reload)}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
