/*
 * Draws a themed button in one of three variants and swaps its label for a spinner while loading.
 * The variant picks the frame and the colour shared by label and spinner; `disabled` and `loading`
 * both block presses and dim the button.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useTheme } from './theme';
import { fontSizes, TOUCH_TARGET } from '../../resources/theme_sizes';

export interface ButtonProps {
  text: string;
  onPress: () => void;
  /** filled: primary background; outlined: primary border; text: no frame. */
  variant?: 'filled' | 'outlined' | 'text';
  disabled?: boolean;
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Button({
  text,
  onPress,
  variant = 'filled',
  disabled,
  loading,
  style,
  testID,
}: ButtonProps) {
  const theme = useTheme();
  const main = theme.tint;
  // Undefined when neither flag is given, hence the `!!` for the accessibility state.
  const inactive = disabled || loading;
  // The `text` variant yields null, which a style array skips.
  const frame =
    variant === 'filled'
      ? { backgroundColor: main }
      : variant === 'outlined'
        ? { borderWidth: 1, borderColor: main }
        : null;
  const color = variant === 'filled' ? theme.onTint : main;
  // Being inactive wins over being pressed for the opacity, and the caller's `style` comes last,
  // so it can override both frame and opacity.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!inactive }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        frame,
        { opacity: inactive ? 0.5 : pressed ? 0.75 : 1 },
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={color} />
      ) : (
        <Text style={[styles.text, { color }]}>{text}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: TOUCH_TARGET,
    borderRadius: 4,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: fontSizes.label, fontWeight: '500' },
});
