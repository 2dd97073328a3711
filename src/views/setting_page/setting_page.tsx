import * as Linking from 'expo-linking';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ZelmoLinks } from '../../api/zelmo_api';
import { ListRow } from '../../components/ui/list_row';
import { Page } from '../../components/ui/page';
import { useTheme } from '../../components/ui/theme';
import { Application } from '../../routers/application';
import { appVersion } from './app_version';

function openPage(url: string): void {
  // A page that cannot be opened shows nothing.
  Linking.openURL(url).catch(() => undefined);
}

/** The settings tab: logo, version and the ways into the other settings. */
export function SettingPage() {
  const theme = useTheme();
  // The version info is at hand synchronously on every platform.
  const [versionName] = useState<string | null>(() => appVersion().versionName);

  return (
    <Page title="设置" back={false}>
      <ScrollView>
        <View style={styles.header}>
          <Image
            source={require('../../../assets/images/logo.png')}
            style={styles.logo}
            accessibilityLabel="Zelmox"
          />
          <Text style={[styles.version, { color: theme.textSecondary }]}>
            {versionName != null ? 'v' + versionName : ''}
          </Text>
        </View>
        <View style={[styles.group, { borderTopColor: theme.divider }]}>
          <ListRow
            title="图床设置"
            trailing="arrow"
            onPress={() => Application.router.navigateTo('/setting/pb')}
          />
          <ListRow
            title="Zelmo设置"
            trailing="arrow"
            onPress={() => Application.router.navigateTo('/setting/zelmo')}
          />
          <ListRow
            title="关于Zelmox"
            trailing="arrow"
            onPress={() => openPage(ZelmoLinks.repository)}
          />
          <ListRow
            title="建议或报告问题"
            trailing="arrow"
            onPress={() => openPage(ZelmoLinks.issues)}
          />
        </View>
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingTop: 32, paddingBottom: 24 },
  logo: { width: 88, height: 88, borderRadius: 44 },
  version: { marginTop: 12, fontSize: 14, minHeight: 18 },
  group: { borderTopWidth: StyleSheet.hairlineWidth },
});
