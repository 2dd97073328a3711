/*
 * Draws a text input with an optional label above and one note line below, coloured from the
 * current theme. An error recolours the label and the underline and takes the helper's place, so
 * the two notes are not shown together. An empty error string counts as no error.
 */
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { useTheme } from './theme';
import { fontSizes, spacing, TOUCH_TARGET } from '../../resources/theme_sizes';

export interface TextFieldProps extends Omit<TextInputProps, 'style'> {
  /**
   * Also read out as the input's accessibility label, since the drawn text is a separate element.
   */
  label?: string;
  /** Shown under the field in the danger colour. */
  error?: string | null;
  /** Shown under the field when there is no error. */
  helper?: string;
}

/** A themed, labelled text input. */
export function TextField({ label, error, helper, ...input }: TextFieldProps) {
  const theme = useTheme();
  const accent = theme.tint;
  // Order matters in the input's props: the caller's props are spread after the defaults, so they
  // can turn autoCapitalize back on, while style comes last and stays the field's own.
  return (
    <View style={styles.field}>
      {label != null && (
        <Text style={[styles.label, { color: error ? theme.danger : accent }]}>{label}</Text>
      )}
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={theme.textSecondary}
        autoCapitalize="none"
        autoCorrect={false}
        {...input}
        style={[
          styles.input,
          { color: theme.text, borderBottomColor: error ? theme.danger : theme.outline },
        ]}
      />
      {error ? (
        <Text style={[styles.note, { color: theme.danger }]}>{error}</Text>
      ) : helper ? (
        <Text style={[styles.note, { color: theme.textSecondary }]}>{helper}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { paddingVertical: 6 },
  label: { fontSize: fontSizes.small, marginBottom: 2 },
  input: {
    fontSize: fontSizes.title,
    paddingVertical: spacing.sm,
    minHeight: TOUCH_TARGET,
    borderBottomWidth: 1,
  },
  note: { fontSize: fontSizes.caption, marginTop: spacing.xs },
});
