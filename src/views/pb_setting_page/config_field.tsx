import { StyleSheet, View } from 'react-native';

import { TextField } from '../../components/ui/text_field';
import type { Config } from '../../model/config';

export interface ConfigFieldProps {
  row: Config;
  text: string;
  error?: string;
  secure: boolean;
  multiline?: boolean;
  onChangeText: (text: string) => void;
}

/** One labelled field (single-line unless it holds one entry per line) of a host settings form, with its validation message. */
export function ConfigField({
  row,
  text,
  error,
  secure,
  multiline,
  onChangeText,
}: ConfigFieldProps) {
  return (
    <View style={styles.field}>
      <TextField
        testID={`config-${row.name}`}
        label={row.label}
        error={error}
        value={text}
        onChangeText={onChangeText}
        placeholder={row.placeholder}
        secureTextEntry={secure}
        multiline={multiline}
        autoComplete="off"
        spellCheck={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { paddingHorizontal: 16, paddingTop: 6 },
});
