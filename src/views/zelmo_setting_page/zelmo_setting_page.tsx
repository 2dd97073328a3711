/*
 * Shows the app settings page: four stored switches, the link format and upload rows, and entries
 * for theme, version and cache. Switch values are read once on mount and merged with anything the
 * user flipped in the meantime; each flip updates the screen and is then saved. One version check
 * is started per opening of the page, and its promise feeds both the update dot and, on the web,
 * the answer to a tap. What the version and cache entries do depends on the platform.
 */
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';

import { ZelmoApi, ZelmoLinks, type VersionCheck } from '../../api/zelmo_api';
import { ListRow } from '../../components/ui/list_row';
import { openLink } from '../../components/ui/open_link';
import { Page } from '../../components/ui/page';
import { SwitchRow } from '../../components/ui/switch_row';
import { useTheme } from '../../components/ui/theme';
import { showToast } from '../../components/ui/toast';
import { SharedPreferencesKeys } from '../../resources/shared_preferences_keys';
import { Application } from '../../routers/application';
import { RoutePaths } from '../../routers/route_paths';
import { LocalNotificationUtil } from '../../utils/local_notification';
import { SpUtil } from '../../utils/shared_preferences';
import { appVersion } from '../setting_page/app_version';
import { LinkFormatRow } from './link_format_row';
import { storePreference } from './store_preference';
import { UploadProcessingRows } from './upload_processing_rows';

/**
 * Listing the keys one by one makes the compiler demand an entry in ALL_OFF for each, so a switch
 * added here cannot lack a starting value.
 */
type SwitchKey =
  | typeof SharedPreferencesKeys.settingIsUploadedRename
  | typeof SharedPreferencesKeys.settingIsTimestampRename
  | typeof SharedPreferencesKeys.settingIsUploadedTip
  | typeof SharedPreferencesKeys.settingIsForceDelete;

/** The four switches in the order shown. */
export const SETTING_SWITCHES: readonly [SwitchKey, string][] = [
  [SharedPreferencesKeys.settingIsUploadedRename, '上传前重命名'],
  [SharedPreferencesKeys.settingIsTimestampRename, '时间戳重命名'],
  [SharedPreferencesKeys.settingIsUploadedTip, '开启上传提示'],
  [SharedPreferencesKeys.settingIsForceDelete, '仅删除本地图片'],
];

type Switches = Record<SwitchKey, boolean>;

/**
 * Shown until the stored values arrive, and kept if reading them fails.
 */
const ALL_OFF: Switches = {
  settingIsUploadedRename: false,
  settingIsTimestampRename: false,
  settingIsUploadedTip: false,
  settingIsForceDelete: false,
};

function save(key: SwitchKey, value: boolean): Promise<void> {
  return storePreference((sp) => sp.putBool(key, value));
}

/** What the web build says on "版本更新", where there is nothing to download. */
export const WEB_UPDATE_TEXT: Record<VersionCheck, string> = {
  current: '网页版已是最新版本，刷新页面即可获得更新',
  newer: '网页版已是最新版本，刷新页面即可获得更新',
  unknown: '检查更新失败，请检查网络后重新打开本页',
};

/** A tap while the check still runs answers once it has finished. */
function handleUpdateTap(check: Promise<VersionCheck>): void {
  // On phones the link opens whatever the check found, even while it is still running. Only the
  // web branch waits for the result and words its toast by it.
  if (Platform.OS === 'android') void openLink(ZelmoLinks.releases);
  else if (Platform.OS === 'ios') void openLink(ZelmoLinks.appStore, { system: true });
  else void check.then((found) => showToast(WEB_UPDATE_TEXT[found]));
}

async function handleClearCache(): Promise<void> {
  if (Platform.OS === 'web') {
    // expo-image on the web leaves caching to the browser; clearDiskCache only answers false there.
    await Image.clearMemoryCache().catch(() => false);
    showToast('网页版的图片缓存由浏览器管理，请在浏览器设置中清除');
    return;
  }
  try {
    // The call can resolve to false as well as reject, and both end in the same failure message.
    showToast((await Image.clearDiskCache()) ? '清除成功' : '清除失败');
  } catch {
    showToast('清除失败');
  }
}

/** The app settings: the four switches, theme, version check and cache clearing. */
export function ZelmoSettingPage() {
  const theme = useTheme();
  const [switches, setSwitches] = useState<Switches>(ALL_OFF);
  const [newer, setNewer] = useState(false);
  // The one check of this opening of the page.
  const [check] = useState(() =>
    ZelmoApi.checkVersion(() => appVersion().buildNumber, Platform.OS),
  );
  // Switches the user flipped before the stored values arrived keep the user's value.
  const touched = useRef(new Set<SwitchKey>());

  useEffect(() => {
    let live = true;
    SpUtil.getInstance()
      .then((sp) => {
        if (!live) return;
        setSwitches((shown) => {
          // Starts from what is on screen and skips touched keys. If the user turned upload tips
          // on before a stored false arrived, that switch stays on while the other three take
          // their stored values, with a missing one counting as off.
          const read = { ...shown };
          for (const [key] of SETTING_SWITCHES) {
            if (!touched.current.has(key)) read[key] = sp.getBool(key) ?? false;
          }
          return read;
        });
      })
      .catch(() => undefined);
    // The promise was created in the state initializer, so rerenders do not start another check.
    // An 'unknown' result leaves the dot hidden, just as 'current' does.
    void check.then((found) => {
      if (live && found === 'newer') setNewer(true);
    });
    return () => {
      live = false;
    };
  }, [check]);

  const change = (key: SwitchKey, value: boolean) => {
    // Marked before anything else, so a read that finishes later does not undo this flip.
    touched.current.add(key);
    setSwitches((s) => ({ ...s, [key]: value }));
    // Permission is requested only when tips are turned on. The request is not awaited and its
    // refusal is ignored, so the value is saved either way.
    if (key === SharedPreferencesKeys.settingIsUploadedTip && value) {
      LocalNotificationUtil.getInstance()
        .requestPermissions()
        .catch(() => undefined);
    }
    void save(key, value);
  };

  return (
    <Page title="Zelmo设置">
      <ScrollView>
        {SETTING_SWITCHES.map(([key, title]) => (
          <SwitchRow
            key={key}
            title={title}
            testID={'switch-' + key}
            value={switches[key]}
            onValueChange={(v) => change(key, v)}
          />
        ))}
        <LinkFormatRow />
        <ListRow
          title="主题设置"
          onPress={() => Application.router.navigateTo(RoutePaths.zelmosettingTheme)}
        />
        <ListRow
          title="版本更新"
          onPress={() => handleUpdateTap(check)}
          trailing={
            <View
              testID="update-dot"
              accessibilityLabel={newer ? '有新版本' : undefined}
              style={[styles.dot, { backgroundColor: newer ? theme.notice : 'transparent' }]}
            />
          }
        />
        <ListRow title="清除缓存" onPress={() => void handleClearCache()} />
        <UploadProcessingRows />
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  dot: { width: 8, height: 8, borderRadius: 4 },
});
