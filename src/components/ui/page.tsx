import { createContext, useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Application } from '../../routers/application';
import { Glyph, IconFont } from './icon';
import { useTheme } from './theme';
import { fontSizes, spacing, TOP_BAR_HEIGHT } from '../../resources/theme_sizes';

/** Set by the navigator around each page: whether a page lies below this one. */
export const PageRouteContext = createContext<{ canPop: boolean }>({ canPop: false });

export interface PageProps {
  title: string | ReactNode;
  /** Buttons at the right of the top bar. */
  actions?: ReactNode;
  /** Shows the back arrow; by default when a page lies below. */
  back?: boolean;
  children?: ReactNode;
}

/** A page: the top bar in the primary colour over the page body. */
export function Page({ title, actions, back, children }: PageProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const route = useContext(PageRouteContext);
  const showBack = back ?? route.canPop;

  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <View style={[styles.bar, { backgroundColor: theme.bar, paddingTop: insets.top }]}>
        <View style={styles.barRow}>
          <View style={styles.side}>
            {showBack && (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="返回"
                testID="page-back"
                hitSlop={8}
                onPress={() => Application.router?.pop()}
                style={styles.iconButton}
              >
                <IconFont code={Glyph.back} size={22} color={theme.onPrimary} />
              </Pressable>
            )}
          </View>
          <View style={styles.titleBox}>
            {typeof title === 'string' ? (
              <Text
                accessibilityRole="header"
                numberOfLines={1}
                style={[styles.title, { color: theme.onPrimary }]}
              >
                {title}
              </Text>
            ) : (
              title
            )}
          </View>
          <View style={[styles.side, styles.actions]}>{actions}</View>
        </View>
      </View>
      <View style={styles.body}>{children}</View>
    </View>
  );
}

/** An icon button for the top bar's actions. */
export function BarAction({
  code,
  label,
  onPress,
  testID,
}: {
  code: number;
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      hitSlop={8}
      onPress={onPress}
      style={styles.iconButton}
    >
      <IconFont code={code} size={22} color={theme.onPrimary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { elevation: 4, zIndex: 1 },
  barRow: { height: TOP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  // Equal sides keep the title centred; each holds one icon button, so long titles such as
  // "图片上传 - 腾讯云COS图床" keep the rest of the bar.
  side: { width: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.xs },
  actions: { justifyContent: 'flex-end' },
  titleBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: fontSizes.heading, fontWeight: '600' },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
});
