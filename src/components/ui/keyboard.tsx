import { useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Touches pass through to what lies below where it has no content.
 *
 * Keeps its content above the on-screen keyboard on phones: it shrinks by the part of it the
 * keyboard covers, so centred dialogs rise, sheets and footers sit on the keyboard, and scroll
 * views can bring the focused field into view. Browsers resize and scroll the page themselves.
 */
export function AvoidKeyboard({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const box = useRef<View>(null);
  // React Native measures the overlap from the view's frame in its parent (here this wrapper,
  // at 0); the keyboard's top is in window coordinates. The wrapper's window top closes the gap.
  const [top, setTop] = useState(0);
  if (Platform.OS === 'web') {
    return (
      <View pointerEvents="box-none" style={[{ flex: 1 }, style]}>
        {children}
      </View>
    );
  }
  return (
    <View
      ref={box}
      pointerEvents="box-none"
      style={[{ flex: 1 }, style]}
      onLayout={() => box.current?.measureInWindow((_x, y) => setTop(y))}
    >
      <KeyboardAvoidingView
        behavior="padding"
        keyboardVerticalOffset={top}
        pointerEvents="box-none"
        style={{ flex: 1 }}
        testID="avoid-keyboard"
      >
        {children}
      </KeyboardAvoidingView>
    </View>
  );
}
