/*
 * Draws a page with one centred button that pops the application's router, taking both border and
 * label colour from the theme's tint.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Page } from '../../components/ui/page';
import { useTheme } from '../../components/ui/theme';
import { Application } from '../../routers/application';
import { fontSizes, TOUCH_TARGET } from '../../resources/theme_sizes';

/** Shown for a path without a route. */
export function PageNotFound() {
  const theme = useTheme();
  const color = theme.tint;
  return (
    <Page title="页面走丢啦～">
      <View style={styles.body}>
        <Pressable
          accessibilityRole="button"
          onPress={() => Application.router.pop()}
          style={({ pressed }) => [
            styles.button,
            { borderColor: color, opacity: pressed ? 0.6 : 1 },
          ]}
        >
          <Text style={[styles.text, { color }]}>关闭</Text>
        </Pressable>
      </View>
    </Page>
  );
}

/**
 * `flex: 1` gives `body` the free space in which the button is centred. The button's height is a
 * minimum, so larger text can stretch it, and `justifyContent` keeps the label in the middle when
 * the minimum exceeds the content.
 */
const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: {
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 24,
    paddingVertical: 8,
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
  },
  text: { fontSize: fontSizes.label },
});
