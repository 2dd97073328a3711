import { registerRootComponent } from 'expo';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useColorScheme, View } from 'react-native';

import { pointAtEmulator } from './api/endpoints';
import { setVersionManifestUrl } from './api/version_manifest';
import { loadIconFont } from './components/ui/icon_font';
import { installPermissionDialog } from './components/ui/permission_dialog';
import { ThemeState } from './model/theme_state';
import { DbProvider } from './utils/db_provider';
import { LocalNotificationUtil } from './utils/local_notification';
import { setRequestSigners } from './utils/net_signers';
import { installPlatform, platform } from './utils/platform';
import { appPlatform } from './utils/platform/app';
import { StartupFailure } from './utils/startup_failure';
import { Vault } from './utils/vault';
import { darkThemeData, lightThemeData } from './resources/theme_colors';
import { seedNewInstallDefaults } from './utils/install_defaults';
import { dropHtmlShell, htmlShellShown, offerWebShare, startWebShell } from './views/web_shell';
import { fontSizes, TOP_BAR_HEIGHT } from './resources/theme_sizes';

/** The one theme state of the process; made by start-up. */
export let themeState: ThemeState;

/** The emulator the demo build talks to; the demo server writes it into the page. */
function demoEmulatorOrigin(): string {
  const injected = (globalThis as { __ZELMOX_EMULATOR__?: unknown }).__ZELMOX_EMULATOR__;
  if (typeof injected === 'string' && injected !== '') return injected;
  return process.env.EXPO_PUBLIC_ZELMOX_EMULATOR || 'http://127.0.0.1:8787';
}

let started: Promise<void> | null = null;
let startFailed = false;

/** Settles once the running start-up may open the database (this tab holds its lock). */
let admission: Promise<void> = new Promise(() => undefined);

/** Start-up: the database (waited for), notifications (not waited for), the theme state. */
export function startUp(): Promise<void> {
  started ??= watch(async () => {
    let admit = () => undefined as void;
    admission = new Promise<void>((resolve) => (admit = resolve));
    await new DbProvider().init(admit);
    afterDatabase();
  });
  return started;
}

function watch(run: () => Promise<void>): Promise<void> {
  startFailed = false;
  const p = run();
  p.catch(() => {
    if (started === p) startFailed = true;
  });
  return p;
}

function afterDatabase(): void {
  // The first load of the preferences tells a new install, whoever loads them first.
  seedNewInstallDefaults().catch(() => undefined);
  LocalNotificationUtil.getInstance()
    .initialization()
    .catch(() => undefined);
  themeState ??= new ThemeState();
}

/**
 * Runs start-up again after a failure, or starts over with a new credential key. A start-up that
 * succeeded is kept: the database stays open when only the app's own code failed to arrive.
 */
function retryStartUp(fresh: boolean): Promise<void> {
  if (fresh)
    started = watch(async () => {
      await DbProvider.startOver();
      afterDatabase();
    });
  else if (startFailed) started = null;
  return startUp();
}

function reloadPage(): void {
  (globalThis as { location?: { reload(): void } }).location?.reload();
}

/** Said in a waiting tab once the tab that runs the app has the pictures shared into it. */
const SHARED_TAKEN_ELSEWHERE = '分享的图片已交给另一个标签页上传。';

/** How often a tab that found the app open elsewhere tries again. */
const OPEN_ELSEWHERE_RETRY_MS = 1500;

/** What the start-up screen says for each kind of failure. */
export function startupFailureText(e: unknown): { title: string; hint: string | null } {
  const kind = e instanceof StartupFailure ? e.kind : 'database';
  switch (kind) {
    case 'openElsewhere':
      return {
        title: 'Zelmox 已在另一个标签页中打开',
        hint: '网页版同一时间只能在一个标签页中使用。请关闭另一个标签页，本页会自动继续。',
      };
    case 'appCode':
      return {
        title: '启动失败：无法加载应用',
        hint: '应用的页面没有下载完整。请检查网络连接后重试。',
      };
    case 'keyStore':
      return {
        title: '启动失败：无法读取凭据密钥',
        hint: '系统的凭据存储无法读取。可以使用新密钥重新开始：已保存的图床配置将被清除，需要重新填写；相册中的图片记录会保留。',
      };
    default:
      return { title: '启动失败：无法打开数据库', hint: null };
  }
}

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function ScreenButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

/** Shown instead of the app when start-up fails: which part failed, and what can be done. */
export function StartupError({
  error,
  note,
  onRetry,
  onStartOver,
}: {
  error: unknown;
  /** A line under the hint: what became of pictures shared into this tab. */
  note?: string | null;
  onRetry?: () => void;
  onStartOver?: () => void;
}) {
  const { title, hint } = startupFailureText(error);
  const kind = error instanceof StartupFailure ? error.kind : 'database';
  useEffect(dropHtmlShell, []);
  return (
    <View style={styles.error}>
      <ScrollView contentContainerStyle={styles.errorBody}>
        <Text style={styles.errorTitle}>{title}</Text>
        {hint != null && <Text style={styles.errorHint}>{hint}</Text>}
        {note != null && <Text style={styles.errorHint}>{note}</Text>}
        {kind !== 'openElsewhere' && (
          <Text style={styles.errorText} selectable>
            {errorMessage(error)}
          </Text>
        )}
        {onRetry && <ScreenButton text="重试" onPress={onRetry} />}
        {kind === 'keyStore' && onStartOver && (
          <ScreenButton text="使用新密钥重新开始" onPress={onStartOver} />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The first frame, painted before the database has opened: the page background and the top bar
 * in the system's light or dark colours, so the screen is not blank while start-up runs.
 */
export function StartupShell() {
  const theme = useColorScheme() === 'dark' ? darkThemeData() : lightThemeData();
  return (
    <View testID="startup-shell" style={[styles.shell, { backgroundColor: theme.background }]}>
      <View style={[styles.shellBar, { backgroundColor: theme.bar }]} />
    </View>
  );
}

type AppModule = typeof import('./app');

let appModule: Promise<AppModule> | null = null;

/** The app's pages and router: a bundle of their own, fetched while the database opens. */
function loadApp(): Promise<AppModule> {
  appModule ??= import('./app').catch((e: unknown) => {
    appModule = null;
    throw new StartupFailure('appCode', e);
  });
  return appModule;
}

/** The registered root: the shell until start-up has finished, then the app (or the error). */
export function Boot() {
  const [state, setState] = useState<{ app?: AppModule['App']; error?: unknown }>({});
  const run = useCallback((attempt: Promise<void>) => {
    // In a browser, where opening the database is the slow part (SQLite's worker, its engine, the
    // file pool), the app's code and the file's open go side by side: once the code is here and
    // the file is this tab's, the album's first page is asked, and the app draws when it is
    // answered. Drawn before, the page's thread was busy drawing while the answer waited, and the
    // rows took a second render; the album still shows no count until its rows came.
    let failed = false;
    const early =
      platform().os === 'web'
        ? Promise.all([admission, loadApp()])
            .then(async ([, loaded]) => {
              if (failed) return;
              // The theme reads only the preferences, not the database.
              themeState ??= new ThemeState();
              await loaded.askStartQueries();
              if (!failed) setState({ app: loaded.App });
            })
            .catch(() => undefined)
        : null;
    // A start-up that finished first still waits for that answer before drawing.
    Promise.all([attempt, loadApp(), early]).then(
      ([, loaded]) => setState({ app: loaded.App }),
      (e: unknown) => {
        failed = true;
        setState({ error: e });
      },
    );
  }, []);
  useEffect(() => run(startUp()), [run]);
  const openElsewhere =
    state.error instanceof StartupFailure && state.error.kind === 'openElsewhere';
  // The other tab lets go of the file when it closes: start then.
  useEffect(() => {
    if (!openElsewhere) return;
    const lock = platform().instanceLock;
    if (lock) {
      let live = true;
      lock.waitHold().then(
        () => live && run(retryStartUp(false)),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }
    // Without locks the refused SQLite cannot open the file again in this page: reload it.
    const timer = setTimeout(reloadPage, OPEN_ELSEWHERE_RETRY_MS);
    return () => clearTimeout(timer);
  }, [openElsewhere, run]);
  // Pictures shared into this tab go to the one that runs the app, if it takes them.
  const [sharedTaken, setSharedTaken] = useState(false);
  useEffect(() => {
    if (openElsewhere) return offerWebShare(() => setSharedTaken(true));
  }, [openElsewhere]);
  if (state.error != null)
    return (
      <StartupError
        error={state.error}
        note={openElsewhere && sharedTaken ? SHARED_TAKEN_ELSEWHERE : null}
        onRetry={() => run(retryStartUp(false))}
        onStartOver={() => run(retryStartUp(true))}
      />
    );
  // An exported page paints the shell itself before any bundle runs: nothing to draw until the app.
  if (state.app == null) return htmlShellShown() ? null : <StartupShell />;
  const App = state.app;
  return <App themeState={themeState} />;
}

export function main(): void {
  installPlatform(appPlatform);
  if (process.env.EXPO_PUBLIC_ZELMOX_DEMO === '1') {
    const origin = demoEmulatorOrigin();
    pointAtEmulator(origin);
    setVersionManifestUrl(origin.replace(/\/+$/, '') + '/zelmo/version.json');
  }
  // The database (with the SQLite engine behind it), the app's own bundle and the icon font load
  // side by side, while the first frame paints the shell; the app root waits for the font itself.
  // Only an older file's upgrade seals while starting; the browser then fetches the cipher.
  Vault.setSealingLoader(() => import('./later').then((m) => m.sealing));
  void startUp().catch(() => undefined);
  void loadApp().catch(() => undefined);
  // The signers (and their digests) load with the first request that needs them.
  setRequestSigners(() => import('./later').then((m) => m.signers));
  installPermissionDialog();
  startWebShell();
  void loadIconFont();
  registerRootComponent(Boot);
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  shellBar: { height: TOP_BAR_HEIGHT },
  error: { flex: 1, backgroundColor: '#fff', paddingTop: 64 },
  errorBody: { padding: 24 },
  errorTitle: {
    fontSize: fontSizes.heading,
    fontWeight: '600',
    color: '#C62828',
    marginBottom: 12,
  },
  errorHint: { fontSize: fontSizes.body, color: '#222', lineHeight: 20, marginBottom: 12 },
  errorText: { fontSize: fontSizes.body, color: '#333', lineHeight: 20 },
  button: {
    marginTop: 16,
    minHeight: 44,
    borderRadius: 4,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#1F68DD',
  },
  buttonText: { color: '#fff', fontSize: fontSizes.label, fontWeight: '500' },
});
