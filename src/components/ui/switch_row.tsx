import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { useRowFrame } from './list_row';
import { useTheme } from './theme';
import { fontSizes, spacing } from '../../resources/theme_sizes';

/**
 * A list row with a switch at its end. The whole row is one element for screen readers, announced
 * as a switch with its title and on/off state; the switch inside is only its picture.
 */
export function SwitchRow({
  title,
  value,
  onValueChange,
  testID,
}: {
  title: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID?: string;
}) {
  const theme = useTheme();
  const on = theme.tint;
  const rowStyle = useRowFrame();
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityState={{ checked: value }}
      // react-native-web reads the state from here.
      aria-checked={value}
      onPress={() => onValueChange(!value)}
      testID={testID && testID + '-row'}
      style={({ pressed }) => [rowStyle, pressed && { opacity: 0.7 }]}
    >
      <Text numberOfLines={1} style={[styles.title, { color: theme.text }]}>
        {title}
      </Text>
      <View aria-hidden>
        <Switch
          testID={testID}
          value={value}
          onValueChange={onValueChange}
          trackColor={{ true: on, false: theme.outline }}
          thumbColor="#fff"
          // On the web the switch paints its own thumb in the active colour unless told.
          {...({ activeThumbColor: '#fff', tabIndex: -1 } as object)}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  title: { flex: 1, marginRight: spacing.md, fontSize: fontSizes.title },
});
