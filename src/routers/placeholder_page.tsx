/*
 * Shows a page with the given title and one centred line saying it is not finished yet, in the
 * secondary text colour of the current theme.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Page } from '../components/ui/page';
import { useTheme } from '../components/ui/theme';

/** Stands in for a page that is not built yet. */
export function PlaceholderPage({ title }: { title: string }) {
  const theme = useTheme();
  return (
    <Page title={title}>
      <View style={styles.body}>
        <Text style={{ color: theme.textSecondary }}>此页面尚未完成</Text>
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
