import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { LOAD_MORE_TEXT, type LoadMoreStatus } from './load_more_status';
import { useTheme } from './theme';
import { fontSizes } from '../../resources/theme_sizes';

/** The footer of a pull-up list: a spinner while loading, else its text. */
export function LoadMoreFooter({
  status,
  onRetry,
  testID,
}: {
  status: LoadMoreStatus;
  onRetry: () => void;
  testID?: string;
}) {
  const theme = useTheme();
  if (status === 'loading') {
    return (
      <View style={styles.footer} testID={testID}>
        <ActivityIndicator size="small" color={theme.textSecondary} />
      </View>
    );
  }
  // A tap on the idle or failed footer loads too, for a mouse that does not drag.
  const tappable = status === 'idle' || status === 'failed';
  return (
    <Pressable
      style={styles.footer}
      onPress={tappable ? onRetry : undefined}
      disabled={!tappable}
      accessibilityRole={tappable ? 'button' : undefined}
      testID={testID}
    >
      <Text style={[styles.footerText, { color: theme.textSecondary }]}>
        {LOAD_MORE_TEXT[status]}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  footer: { height: 56, alignItems: 'center', justifyContent: 'center' },
  footerText: { fontSize: fontSizes.body },
});
