/** The settings pages over real preferences, with the version manifest served by the emulator. */

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

import { openCore, type CoreFixture } from '../../../test/core';
import { manifestUrl, VersionManifestHost } from '../../../tools/demo_manifest';
import { setVersionManifestUrl, ZelmoLinks } from '../../api/zelmo_api';
import { ThemeProvider } from '../../components/ui/theme';
import { closeAllDialogs, DialogHost } from '../../components/ui/dialog';
import { ToastHost } from '../../components/ui/toast';
import { ThemeMode, ThemeState } from '../../model/theme_state';
import { SharedPreferencesKeys } from '../../resources/shared_preferences_keys';
import { Application, type AppRouter } from '../../routers/application';
import {
  LocalNotificationUtil,
  type AndroidChannel,
  type NotificationService,
} from '../../utils/local_notification';
import { SpUtil } from '../../utils/shared_preferences';
import { SettingPage } from '../setting_page/setting_page';
import { ThemeSettingPage } from './theme_setting_page';
import { WEB_UPDATE_TEXT, ZelmoSettingPage } from './zelmo_setting_page';

// The React Native preset resolves axios to its browser build, whose XHR is not a real one under
// Jest; the Node build of the same axios sends real requests to the emulator.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
// The app's version info is native; these are the values a phone build would report.
jest.mock('expo-application', () => ({
  nativeApplicationVersion: '1.2.3',
  nativeBuildVersion: '10',
}));

/**
 * Assigned anew in beforeEach, so no test sees the navigations or permission requests of another.
 */
let core: CoreFixture;
let manifest: VersionManifestHost;
let navigations: string[];
let permissionRequests: AndroidChannel[];

/** A notification service that records permission requests and refuses them, as a user might. */
function refusingService(): NotificationService {
  return {
    create: async () => undefined,
    launchDetails: async () => null,
    initialize: async () => undefined,
    // Records the request before throwing, so a test can check both that the page asked and that
    // it copes with the refusal.
    requestPermissions: async (channel) => {
      permissionRequests.push(channel);
      throw new Error('refused');
    },
    show: async () => undefined,
  };
}

/**
 * One router object serves all tests. It looks up `navigations` at the time of the call, so each
 * path lands in the list of the test that is running.
 */
const recordingRouter: AppRouter = {
  navigateTo: (path) => void navigations.push(path),
  pop: () => undefined,
  canPop: () => false,
};

beforeEach(async () => {
  // The core has to be open first: the manifest host is mounted on its emulator, and the manifest
  // address is built from that emulator's origin.
  core = await openCore();
  // Version code 1 is below the mocked build number 10, so no update is on offer unless a test
  // replaces the manifest.
  manifest = new VersionManifestHost({ Android: { versionCode: 1 }, iOS: { versionCode: 1 } });
  core.emulator.mount(manifest);
  setVersionManifestUrl(manifestUrl(core.emulator.origin));
  navigations = [];
  permissionRequests = [];
  Application.router = recordingRouter;
  // The page reaches notifications through LocalNotificationUtil.getInstance(), so the refusing
  // service is put in the singleton's own slot. The cast is there only to get at that field.
  (LocalNotificationUtil as unknown as { _instance: LocalNotificationUtil })._instance =
    new LocalNotificationUtil(refusingService());
});

afterEach(async () => {
  closeAllDialogs();
  // Clears the override set in beforeEach, so this emulator's address does not outlive the test.
  setVersionManifestUrl(null);
  await core.close();
});

/**
 * Null means nothing is stored under the key, which differs from a stored false.
 */
async function stored(key: string): Promise<boolean | null> {
  return (await SpUtil.getInstance()).getBool(key);
}

/**
 * The two hosts are rendered beside the page because the toasts and dialogs that the tests look
 * for appear in them and not in the page itself.
 */
async function showZelmoSettings() {
  await render(
    <>
      <ZelmoSettingPage />
      <DialogHost />
      <ToastHost />
    </>,
  );
}

/**
 * The dot is rendered whether or not there is an update. Without one it is transparent and has no
 * label, so tests judge it by its label.
 */
const dot = () => screen.getByTestId('update-dot');
/** What a screen reader announces for the row: a switch, checked or not. */
const isOn = (key: string) => {
  // Reads the row, not the switch inside it, and checks the role first, so a row that lost its
  // switch role fails here instead of giving a misleading answer.
  const row = screen.getByTestId('switch-' + key + '-row');
  expect(row.props.accessibilityRole).toBe('switch');
  return row.props.accessibilityState.checked as boolean;
};
/** A touch on the switch itself (hidden from screen readers, which take the row). */
const flip = (key: string, value: boolean) =>
  fireEvent(
    screen.getByTestId('switch-' + key, { includeHiddenElements: true }),
    'valueChange',
    value,
  );
/** A tap on the row, or a screen reader's activation of it. */
const tapRow = (key: string) => fireEvent.press(screen.getByTestId('switch-' + key + '-row'));

describe('app settings', () => {
  it('shows every entry in order and the four switches off when nothing is stored', async () => {
    await showZelmoSettings();
    const titles = [
      '上传前重命名',
      '时间戳重命名',
      '开启上传提示',
      '仅删除本地图片',
      '主题设置',
      '版本更新',
      '清除缓存',
    ];
    // getByText throws unless exactly one element matches, so each title has to be on the page
    // once.
    for (const t of titles) expect(screen.getByText(t)).toBeTruthy();
    // The keys come from the preference list by prefix, so a new `settingIs` key without a switch
    // row makes isOn throw.
    for (const key of Object.values(SharedPreferencesKeys).filter((k) =>
      k.startsWith('settingIs'),
    )) {
      expect(isOn(key)).toBe(false);
    }
  });

  it('reads the stored switches', async () => {
    const sp = await SpUtil.getInstance();
    await sp.putBool(SharedPreferencesKeys.settingIsTimestampRename, true);
    await sp.putBool(SharedPreferencesKeys.settingIsForceDelete, true);
    await showZelmoSettings();
    // The stored values arrive after the first render, hence the wait. The page applies them all
    // in one state update, so once this switch is on the other two can be checked directly.
    await waitFor(() => expect(isOn(SharedPreferencesKeys.settingIsTimestampRename)).toBe(true));
    expect(isOn(SharedPreferencesKeys.settingIsForceDelete)).toBe(true);
    expect(isOn(SharedPreferencesKeys.settingIsUploadedRename)).toBe(false);
  });

  // The upload tip switch is left to the next test, because turning it on also asks for
  // notification permission.
  it.each([
    SharedPreferencesKeys.settingIsUploadedRename,
    SharedPreferencesKeys.settingIsTimestampRename,
    SharedPreferencesKeys.settingIsForceDelete,
  ])('switching %s on and off stores each value with "保存成功"', async (key) => {
    await showZelmoSettings();
    // On goes through the switch and off goes through the row, so both ways of toggling are
    // exercised.
    await flip(key, true);
    // No wait is needed here: the page updates its state before it starts the write.
    expect(isOn(key)).toBe(true);
    expect(await screen.findByText('保存成功')).toBeTruthy();
    await waitFor(async () => expect(await stored(key)).toBe(true));
    await tapRow(key);
    await waitFor(async () => expect(await stored(key)).toBe(false));
    // None of these three switches may reach the notification service.
    expect(permissionRequests).toEqual([]);
  });

  it('turning upload tips on asks for notifications and stores true even when refused', async () => {
    await showZelmoSettings();
    const key = SharedPreferencesKeys.settingIsUploadedTip;
    await flip(key, true);
    expect(await screen.findByText('保存成功')).toBeTruthy();
    // True is stored although the service threw: the page does not wait for the permission
    // request, swallows its failure and saves the value regardless.
    await waitFor(async () => expect(await stored(key)).toBe(true));
    expect(permissionRequests.map((c) => [c.id, c.name, c.importance])).toEqual([
      ['10000', '通知提示', 3],
    ]);

    await tapRow(key);
    await waitFor(async () => expect(await stored(key)).toBe(false));
    // Still the one request from turning the switch on; turning it off must not ask again.
    expect(permissionRequests).toHaveLength(1);
  });

  it('opens the theme chooser by its path', async () => {
    await showZelmoSettings();
    await fireEvent.press(screen.getByText('主题设置'));
    expect(navigations).toEqual(['/setting/zelmo/theme']);
  });

  // Build 10 runs here. Each phone reads its own member of the manifest; the web build has no store
  // to update from and never shows the dot.
  const own = Platform.OS === 'android' ? 'Android' : 'iOS';
  const other = own === 'Android' ? 'iOS' : 'Android';
  // On the web `own` falls back to 'iOS' while `phone` is false, so the first two cases below
  // expect no red dot there.
  const phone = Platform.OS !== 'web';
  // The cases fix the comparison with build 10. 11 is newer as a number or as text, and 10 is not.
  // The text "9" would sort after "10" if compared as text, so that case proves the comparison is
  // numeric. In the last case 99 belongs to the other platform and must not count.
  it.each([
    ['11', phone, { [own]: { versionCode: 11 } }],
    ['"11" as text', phone, { [own]: { versionCode: '11' } }],
    ['10', false, { [own]: { versionCode: 10 } }],
    ['"9" as text', false, { [own]: { versionCode: '9' } }],
    ['only for the other platform', false, { [other]: { versionCode: 99 } }],
  ])('a manifest versionCode of %s: red dot %p', async (_name, red, body) => {
    // Has to be set before rendering, because the page starts its one version check on its first
    // render.
    manifest.manifest = body;
    await showZelmoSettings();
    if (red) {
      await waitFor(() => expect(dot().props.accessibilityLabel).toBe('有新版本'));
    } else {
      // Let the check read its answer before judging that nothing changed.
      await waitFor(() => expect(manifest.served).toBe(1));
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(dot().props.accessibilityLabel).toBeUndefined();
    }
  });
});

describe('link format', () => {
  const storedString = async (key: string) => (await SpUtil.getInstance()).getString(key);

  it('shows URL until chosen, then stores the chosen format', async () => {
    await showZelmoSettings();
    // Later lookups are narrowed with `within`, since the row and the chooser can show the same
    // label.
    const row = screen.getByTestId('link-format');
    expect(within(row).getByText('URL')).toBeTruthy();
    await fireEvent.press(row);
    await fireEvent.press(
      within(await screen.findByTestId('link-format-chooser')).getByText('HTML'),
    );
    expect(await screen.findByText('保存成功')).toBeTruthy();
    expect(await storedString(SharedPreferencesKeys.settingLinkFormat)).toBe('html');
    expect(within(screen.getByTestId('link-format')).getByText('HTML')).toBeTruthy();
  });

  it('a custom template needs {url}; cancelling keeps the format it had', async () => {
    await showZelmoSettings();
    // Opens the chooser and picks the custom format, which leaves the template dialog open for the
    // caller to cancel or fill in.
    const pickCustom = async () => {
      await fireEvent.press(screen.getByTestId('link-format'));
      await fireEvent.press(
        within(await screen.findByTestId('link-format-chooser')).getByText('自定义'),
      );
    };
    await pickCustom();
    await fireEvent.press(screen.getByText('取消'));
    // Null shows that nothing was written at all: the cancelled dialog ends the choice before it
    // is saved.
    expect(await storedString(SharedPreferencesKeys.settingLinkFormat)).toBeNull();

    await pickCustom();
    // This template has {name} but lacks {url}, so confirming it must show the problem and leave
    // the dialog open. The next changeText then corrects the same field.
    await fireEvent.changeText(screen.getByTestId('link-template'), '{name}');
    await fireEvent.press(screen.getByText('确定'));
    expect(screen.getByText('模板中需要包含 {url}')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('link-template'), '[{name}]: {url}');
    await fireEvent.press(screen.getByText('确定'));
    expect(await screen.findByText('保存成功')).toBeTruthy();
    expect(await storedString(SharedPreferencesKeys.settingLinkFormat)).toBe('custom');
    expect(await storedString(SharedPreferencesKeys.settingLinkTemplate)).toBe('[{name}]: {url}');
    // The row's subtitle joins the format label and the template with a full-width colon.
    expect(screen.getByText('自定义：[{name}]: {url}')).toBeTruthy();
  });
});

describe('before upload', () => {
  it('stores the stripping switch, the longest side and the quality', async () => {
    await showZelmoSettings();
    // This instance is fetched before the taps and read after them, so the test relies on it
    // seeing what the page writes through its own getInstance() call.
    const sp = await SpUtil.getInstance();
    const key = SharedPreferencesKeys.settingStripMetadata;
    await tapRow(key);
    await waitFor(() => expect(sp.getBool(key)).toBe(true));
    expect(isOn(key)).toBe(true);

    // With nothing stored the row reads 原图, the wording for pictures that are not scaled.
    expect(within(screen.getByTestId('resize-longest-side')).getByText('原图')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('resize-longest-side'));
    await fireEvent.press(
      within(await screen.findByTestId('resize-chooser')).getByText('最长边 1440'),
    );
    // The write follows the tap asynchronously, so the stored number is polled. The row's text
    // comes from state that is set before the write, so it can be read directly afterwards.
    await waitFor(() =>
      expect(sp.getInt(SharedPreferencesKeys.settingResizeLongestSide)).toBe(1440),
    );
    expect(within(screen.getByTestId('resize-longest-side')).getByText('最长边 1440')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('resize-quality'));
    await fireEvent.press(within(await screen.findByTestId('quality-chooser')).getByText('70%'));
    await waitFor(() => expect(sp.getInt(SharedPreferencesKeys.settingResizeQuality)).toBe(70));
  });
});

describe('版本更新 on each platform', () => {
  // The spies below replace functions on shared modules and have to be undone after the test.
  afterEach(() => jest.restoreAllMocks());

  // The in-app browser and the system's link handling are the platform's; what they are asked
  // to open is what is checked.
  it('goes where this platform updates from: releases, the App Store, or a word on the web', async () => {
    // Each entry starts with the way the link was opened, so the test tells the system handler
    // from the in-app browser as well as one address from another.
    const opened: string[] = [];
    jest
      .spyOn(Linking, 'openURL')
      .mockImplementation(async (url) => void opened.push('system ' + url));
    jest.spyOn(WebBrowser, 'openBrowserAsync').mockImplementation(async (url) => {
      opened.push('in-app ' + url);
      return { type: WebBrowser.WebBrowserResultType.OPENED };
    });
    await showZelmoSettings();
    await fireEvent.press(screen.getByText('版本更新'));
    if (Platform.OS === 'web') {
      // The toast appears only after the version check has answered, so it is awaited. Nothing may
      // be opened on this branch.
      expect(await screen.findByText(WEB_UPDATE_TEXT.current)).toBeTruthy();
      expect(opened).toEqual([]);
    } else {
      const expected =
        Platform.OS === 'android'
          ? 'in-app ' + ZelmoLinks.releases
          : 'system ' + ZelmoLinks.appStore;
      await waitFor(() => expect(opened).toEqual([expected]));
    }
  });
});

describe('settings tab', () => {
  it('shows the version name and leads to the host list and the app settings', async () => {
    await render(<SettingPage />);
    expect(screen.getByText('v1.2.3')).toBeTruthy();
    await fireEvent.press(screen.getByText('图床设置'));
    await fireEvent.press(screen.getByText('Zelmo设置'));
    // Both presses work on the same rendered page because the recording router only notes the path
    // and does not leave the page.
    expect(navigations).toEqual(['/setting/pb', '/setting/zelmo']);
  });
});

describe('theme chooser', () => {
  it('marks the current mode and switches the whole theme state on a tap', async () => {
    const state = new ThemeState();
    await state.settled();
    await render(
      <ThemeProvider state={state}>
        <ThemeSettingPage />
      </ThemeProvider>,
    );
    // Returns every mode whose row holds a check mark, so comparing it with a list of one also
    // proves that the other rows have none.
    const checked = () =>
      [ThemeMode.system, ThemeMode.light, ThemeMode.dark].filter(
        (m) => within(screen.getByTestId('theme-' + m)).queryByTestId('theme-check') != null,
      );
    expect(['跟随系统', '浅色模式', '深色模式'].map((t) => screen.getByText(t))).toHaveLength(3);
    expect(checked()).toEqual([ThemeMode.system]);

    await fireEvent.press(screen.getByText('浅色模式'));
    await waitFor(() => expect(checked()).toEqual([ThemeMode.light]));
    expect(state.currentMode).toBe(ThemeMode.light);
    // The mark and currentMode are checked first; the stored value is read only after the state
    // has settled. Light mode is stored as 0.
    await state.settled();
    expect((await SpUtil.getInstance()).getInt(SharedPreferencesKeys.localThemeState)).toBe(0);
  });
});
