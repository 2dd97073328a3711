import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

export const FAB_SIZE = 56;
export const FAB_BOTTOM = 24;
/** Room a scrolling page leaves below its content so the button never covers the last of it. */
export const FAB_CLEARANCE = FAB_BOTTOM + FAB_SIZE + 16;

/** The round floating button at a page's bottom end. */
export function Fab({
  label,
  testID,
  color,
  bottom = FAB_BOTTOM,
  onPress,
  children,
}: {
  label: string;
  testID?: string;
  color: string;
  bottom?: number;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [
        styles.fab,
        { bottom, backgroundColor: color, opacity: pressed ? 0.85 : 1 },
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    right: 20,
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
