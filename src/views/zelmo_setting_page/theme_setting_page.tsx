/*
 * Lists the theme modes as rows and puts a check mark on the one in force. The mark is derived
 * from the theme state on each render and no selection is kept here, so a tap only asks that state
 * to change and the mark moves when the new mode comes back through the hook. The exported label
 * table decides both the order and the text of the rows.
 */
import { ScrollView, View } from 'react-native';

import { Glyph, IconFont } from '../../components/ui/icon';
import { ListRow } from '../../components/ui/list_row';
import { Page } from '../../components/ui/page';
import { useTheme, useThemeMode, useThemeState } from '../../components/ui/theme';
import { ThemeMode } from '../../model/theme_state';

/** The modes in the order shown, with their labels. */
export const THEME_MODE_LABELS: readonly [ThemeMode, string][] = [
  [ThemeMode.system, '跟随系统'],
  [ThemeMode.light, '浅色模式'],
  [ThemeMode.dark, '深色模式'],
];

/** The theme chooser: the check mark follows the theme state, a tap changes it at once. */
export function ThemeSettingPage() {
  const theme = useTheme();
  const state = useThemeState();
  const current = useThemeMode();
  const mark = theme.tint;
  return (
    <Page title="主题设置">
      <ScrollView>
        <View>
          {THEME_MODE_LABELS.map(([mode, label]) => (
            <ListRow
              key={mode}
              title={label}
              testID={'theme-' + mode}
              onPress={() => state.changeThemeState(mode)}
              trailing={
                current === mode ? (
                  <View accessibilityLabel="已选择" testID="theme-check">
                    <IconFont code={Glyph.check} size={22} color={mark} />
                  </View>
                ) : null
              }
            />
          ))}
        </View>
      </ScrollView>
    </Page>
  );
}
