import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { pointAtEmulator } from './api/endpoints';
import { registerSigners } from './api/signers';
import { setVersionManifestUrl } from './api/zelmo_api';
import { App } from './app';
import { installPermissionDialog } from './components/ui/permission_dialog';
import { ThemeState } from './model/theme_state';
import { DbProvider } from './utils/db_provider';
import { LocalNotificationUtil } from './utils/local_notification';
import { installPlatform } from './utils/platform';
import { appPlatform } from './utils/platform/app';
import { fontSizes } from './resources/theme_sizes';

/** The one theme state of the process; made by start-up. */
export let themeState: ThemeState;

/** The emulator the demo build talks to; the demo server writes it into the page. */
function demoEmulatorOrigin(): string {
  const injected = (globalThis as { __ZELMOX_EMULATOR__?: unknown }).__ZELMOX_EMULATOR__;
  if (typeof injected === 'string' && injected !== '') return injected;
  return process.env.EXPO_PUBLIC_ZELMOX_EMULATOR || 'http://127.0.0.1:8787';
}

let started: Promise<void> | null = null;

/** Start-up: the database (waited for), notifications (not waited for), the theme state. */
export function startUp(): Promise<void> {
  started ??= (async () => {
    await new DbProvider().init();
    LocalNotificationUtil.getInstance()
      .initialization()
      .catch(() => undefined);
    themeState = new ThemeState();
  })();
  return started;
}

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Shown instead of the app when the database cannot be opened. */
export function StartupError({ message }: { message: string }) {
  return (
    <View style={styles.error}>
      <ScrollView contentContainerStyle={styles.errorBody}>
        <Text style={styles.errorTitle}>启动失败：无法打开数据库</Text>
        <Text style={styles.errorText} selectable>
          {message}
        </Text>
      </ScrollView>
    </View>
  );
}

/** The registered root: nothing until start-up has finished, then the app (or the error). */
export function Boot() {
  const [state, setState] = useState<{ ready: boolean; error?: string }>({ ready: false });
  useEffect(() => {
    startUp().then(
      () => setState({ ready: true }),
      (e) => setState({ ready: false, error: errorMessage(e) }),
    );
  }, []);
  if (state.error != null) return <StartupError message={state.error} />;
  if (!state.ready) return null;
  return <App themeState={themeState} />;
}

export function main(): void {
  installPlatform(appPlatform);
  registerSigners();
  installPermissionDialog();
  if (process.env.EXPO_PUBLIC_ZELMOX_DEMO === '1') {
    const origin = demoEmulatorOrigin();
    pointAtEmulator(origin);
    setVersionManifestUrl(origin.replace(/\/+$/, '') + '/zelmo/version.json');
  }
  // The platform asks for the root as soon as the bundle has run; start-up continues inside it.
  registerRootComponent(Boot);
}

const styles = StyleSheet.create({
  error: { flex: 1, backgroundColor: '#fff', paddingTop: 64 },
  errorBody: { padding: 24 },
  errorTitle: {
    fontSize: fontSizes.heading,
    fontWeight: '600',
    color: '#C62828',
    marginBottom: 12,
  },
  errorText: { fontSize: fontSizes.body, color: '#333', lineHeight: 20 },
});
