/*
 * Shows the list of image hosts and turns the presenter's outcomes into state or toasts. Mounting
 * loads the list, a row opens that host's form, and the floating button exports all configurations
 * to the clipboard. Importing goes through an explanation dialog first, then a picture on the web
 * or the camera elsewhere, and the text found is handed to the presenter.
 */
import { useEffect, useMemo, useState } from 'react';
import { FlatList, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { copyText } from '../../components/ui/copy';
import { DialogAction, DialogBox, DialogText, showDialog } from '../../components/ui/dialog';
import { Fab } from '../../components/ui/fab';
import { Glyph, IconFont } from '../../components/ui/icon';
import { ListRow } from '../../components/ui/list_row';
import { BarAction, Page } from '../../components/ui/page';
import { useTheme } from '../../components/ui/theme';
import { showToast } from '../../components/ui/toast';
import type { PBSetting } from '../../model/pb_setting';
import { Application } from '../../routers/application';
import { errorText } from '../../utils/errors';
import { PermissionUtils } from '../../utils/permission';
import { PBSettingPagePresenter, type PBSettingPageContract } from './pb_setting_page_presenter';
import { pickQrPicture } from './qr_picture';
import { scanQrCode } from './qr_scanner';
import { fontSizes } from '../../resources/theme_sizes';

export const SCAN_TITLE = '关于使用二维码扫描说明';
export const SCAN_TEXT =
  '该功能是为了方便使用了Zelmo PC端的用户。\n\n' +
  '在PC端已经配置好的用户可以使用Zelmo新版的生成图床配置二维码功能。\n\n' +
  '然后使用Zelmox直接扫描即可进行配置转换。';

/** The host list: opens each host's form, exports all configurations, imports one from a QR code. */
export function PBSettingPage() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // Null means no list has arrived yet, which differs from an empty list: null shows the status
  // text, an empty array an empty FlatList.
  const [hosts, setHosts] = useState<PBSetting[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  // The empty dependency list keeps one presenter across renders, so the effect below loads the
  // hosts once per mount rather than after every state change. The callbacks can be captured once
  // because React's state setters keep their identity.
  const presenter = useMemo(() => {
    const contract: PBSettingPageContract = {
      loadPb: (list) => setHosts(list),
      loadError: (message) => setError(message),
      exportConfigSuccess: (json) => {
        void copyText(json, '已将配置导出至剪切板', '导出失败 : 无法写入剪切板');
      },
      exportConfigError: (message) => showToast('导出失败 : ' + message),
      transferSuccess: () => showToast('配置已转换'),
      // The presenter's detailed message is dropped here; the user sees one general text for every
      // refused import.
      transferError: () => showToast('转换失败，请确认配置无误'),
    };
    return new PBSettingPagePresenter(contract);
  }, []);

  useEffect(() => {
    presenter.doLoadPb();
  }, [presenter]);

  const scanCode = async () => {
    if (Platform.OS === 'web') {
      // No camera scanner in the browser: a picture of the code is the way in.
      const picked = await pickQrPicture().catch(() => ({ kind: 'unreadable' }) as const);
      // Any other outcome, such as a closed picker, ends silently; a thrown error was already
      // turned into 'unreadable'.
      if (picked.kind === 'code') presenter.doTransferJson(picked.text);
      else if (picked.kind === 'unreadable') showToast('未识别到二维码');
      return;
    }
    // Permission is settled before the scanner opens, so a refusal leads to the dialog and never
    // to a camera view.
    if ((await PermissionUtils.requestCemera()) !== 'granted') {
      await PermissionUtils.showPermissionDialog();
      return;
    }
    const result = await scanQrCode();
    if (result.kind === 'code') presenter.doTransferJson(result.text);
  };

  const explainScan = () => {
    // Only the button closes the dialog with true; any dismissal that yields no true value starts
    // no scan.
    showDialog<boolean>((close) => (
      <DialogBox
        title={SCAN_TITLE}
        actions={<DialogAction text="已了解，去扫描" primary onPress={() => close(true)} />}
      >
        <DialogText>{SCAN_TEXT}</DialogText>
      </DialogBox>
    )).then((go) => {
      if (go) scanCode().catch((e) => showToast(errorText(e)));
    });
  };

  // The list's bottom padding lets the last row scroll clear of the floating button: with a bottom
  // inset of 34, the button sits at 58 and the padding is 130.
  return (
    <Page
      title="图床设置"
      actions={
        <BarAction code={Glyph.scan} label="扫描二维码" testID="pb-scan" onPress={explainScan} />
      }
    >
      {hosts == null ? (
        <View style={styles.center}>
          <Text
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[styles.status, { color: theme.text }]}
          >
            {error ?? '暂无图床数据'}
          </Text>
        </View>
      ) : (
        <FlatList
          data={hosts}
          keyExtractor={(h) => String(h.id)}
          renderItem={({ item }) => <HostRow host={item} />}
          contentContainerStyle={{ paddingBottom: 96 + insets.bottom }}
        />
      )}
      <Fab
        label="导出配置"
        testID="pb-export"
        color={theme.tint}
        bottom={24 + insets.bottom}
        onPress={() => presenter.doExportConfig()}
      >
        <IconFont code={Glyph.export} size={24} color={theme.onTint} />
      </Fab>
    </Page>
  );
}

/**
 * A host without a name is listed by its type id.
 */
function HostRow({ host }: { host: PBSetting }) {
  return (
    <ListRow
      title={host.name ?? host.type}
      trailing="arrow"
      onPress={() => Application.router.navigateTo(host.path)}
    />
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  status: { fontSize: fontSizes.title, fontWeight: 'bold', textAlign: 'center' },
});
