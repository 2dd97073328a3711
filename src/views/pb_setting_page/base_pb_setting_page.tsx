/*
 * Draws the settings form shared by the hosts; everything specific to one host comes from the
 * state object that create returns. The state holds the rows, typed texts, errors, notice and tip,
 * and the components here only read them and pass presses and typing back. On mount the state
 * first gets its toast outlet and then loads the stored configuration, so the first draw happens
 * before any values are there.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../../components/ui/button';
import { Glyph } from '../../components/ui/icon';
import { AvoidKeyboard } from '../../components/ui/keyboard';
import { BarAction, Page } from '../../components/ui/page';
import { useTheme } from '../../components/ui/theme';
import { showToast } from '../../components/ui/toast';
import { useObservable } from '../../components/ui/use_observable';
import type { BasePBSettingPageState } from './base_pb_setting_page_state';
import { ConfigField } from './config_field';
import { MULTILINE_KEYS, SECRET_KEYS } from './config_rows';
import { fontSizes } from '../../resources/theme_sizes';

/** A host settings page: draws the form of the state it creates once. */
export function BasePBSettingPage({ create }: { create: () => BasePBSettingPageState }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // create is passed as the initializer, so the state lives as long as the page and a different
  // create on a later render is ignored.
  const [state] = useState(create);
  // This is the only subscription here; ConfigForm reads the same state without one and relies on
  // the page being redrawn.
  useObservable(state);

  useEffect(() => {
    // Comes before loadConfig, so the state can show messages by the time its work starts.
    state.attach({ toast: (text) => showToast(text) });
    state.loadConfig();
  }, [state]);

  // The lower padding of the button bar adds the bottom inset to 12, so an inset of 34 gives 46
  // and the buttons stay clear of the system's area. It overrides the vertical padding from the
  // style sheet.
  return (
    <Page
      title={state.title}
      actions={
        state.isSupportManage ? (
          <BarAction
            code={Glyph.manage}
            label="管理"
            testID="pb-manage"
            onPress={() => state.pressManage()}
          />
        ) : undefined
      }
    >
      {/* The buttons sit below the scrolling fields, so the keyboard never hides them. */}
      <AvoidKeyboard>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
          testID="pb-form"
        >
          <ConfigForm state={state} />
          <TipText text={state.tip} />
        </ScrollView>
        <View
          style={[
            styles.buttons,
            { borderTopColor: theme.divider, paddingBottom: 12 + insets.bottom },
          ]}
          testID="pb-form-buttons"
        >
          <Button text="保存" style={styles.button} onPress={() => state.pressSave()} />
          <Button
            text="设为默认图床"
            style={styles.button}
            onPress={() => state.pressSetDefault()}
          />
        </View>
      </AvoidKeyboard>
    </Page>
  );
}

function ConfigForm({ state }: { state: BasePBSettingPageState }) {
  const theme = useTheme();
  const rows = state.rows;
  // Rows that are null (not loaded, or unreadable as a form) and an empty list look the same. The
  // notice is drawn only past this point, so it needs at least one row to be seen.
  if (!rows || rows.length === 0) {
    return <Text style={[styles.empty, { color: theme.text }]}>无需配置</Text>;
  }
  // The row name is the React key and also the lookup for text, error, secure entry and multiline,
  // so names have to be unique within a form.
  return (
    <View>
      {state.notice != null && (
        <Text testID="pb-notice" style={[styles.notice, { color: theme.danger }]}>
          {state.notice}
        </Text>
      )}
      {rows.map((row) => (
        <ConfigField
          key={row.name}
          row={row}
          text={state.text(row.name)}
          error={state.errors[row.name]}
          secure={SECRET_KEYS.has(row.name)}
          multiline={MULTILINE_KEYS.has(row.name)}
          onChangeText={(t) => state.setText(row.name, t)}
        />
      ))}
    </View>
  );
}

function TipText({ text }: { text: string }) {
  const theme = useTheme();
  return <Text style={[styles.tip, { color: theme.textSecondary }]}>{text}</Text>;
}

const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  empty: { textAlign: 'center', fontSize: fontSizes.title, paddingVertical: 32 },
  buttons: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  button: { flex: 1, paddingHorizontal: 8 },
  notice: { fontSize: fontSizes.body, lineHeight: 20, paddingHorizontal: 16, paddingVertical: 12 },
  tip: { textAlign: 'center', fontSize: fontSizes.small, paddingHorizontal: 16, paddingTop: 16 },
});
