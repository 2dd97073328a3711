import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { Config } from '../../model/config';
import { useTheme } from '../../components/ui/theme';

export interface ConfigFieldProps {
  row: Config;
  text: string;
  error?: string;
  secure: boolean;
  onChangeText: (text: string) => void;
}

/** One labelled single-line field of a host settings form, with its validation message. */
export function ConfigField({ row, text, error, secure, onChangeText }: ConfigFieldProps) {
  const theme = useTheme();
  const accent = theme.brightness === 'dark' ? theme.accent : theme.primary;
  const line = error ? theme.danger : theme.divider;
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: error ? theme.danger : accent }]} numberOfLines={1}>
        {row.label}
      </Text>
      <TextInput
        testID={`config-${row.name}`}
        accessibilityLabel={row.label}
        value={text}
        onChangeText={onChangeText}
        placeholder={row.placeholder}
        placeholderTextColor={theme.textSecondary}
        secureTextEntry={secure}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        returnKeyType="next"
        style={[styles.input, { color: theme.text, borderBottomColor: line }]}
      />
      {error ? <Text style={[styles.error, { color: theme.danger }]}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { paddingHorizontal: 16, paddingTop: 12 },
  label: { fontSize: 13 },
  input: { fontSize: 16, paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth * 2 },
  error: { fontSize: 12, marginTop: 4 },
});
