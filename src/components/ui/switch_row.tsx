import { Switch } from 'react-native';

import { ListRow } from './list_row';
import { useTheme } from './theme';

/** A list row with a switch at its end. */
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
  return (
    <ListRow
      title={title}
      onPress={() => onValueChange(!value)}
      trailing={
        <Switch
          testID={testID}
          accessibilityLabel={title}
          value={value}
          onValueChange={onValueChange}
          trackColor={{ true: on, false: theme.divider }}
          thumbColor="#fff"
          // On the web the switch paints its own thumb in the active colour unless told.
          {...({ activeThumbColor: '#fff' } as object)}
        />
      }
    />
  );
}
