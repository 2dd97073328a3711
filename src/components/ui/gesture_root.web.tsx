import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * In a browser gesture-handler needs no root (its detectors listen on their own elements), so the
 * first screen does not load it: a plain view holds the pages.
 */
export function GestureRoot({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}
