/*
 * Draws the settings tab as a header above a list of rows. The version is read once, when the page
 * is first drawn, and shown with a "v" in front. Two rows go to other settings pages through the
 * app's router, and the other two open project links through openLink.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ZelmoLinks } from '../../api/zelmo_api';
import { ListRow } from '../../components/ui/list_row';
import { openLink } from '../../components/ui/open_link';
import { Page } from '../../components/ui/page';
import { useTheme } from '../../components/ui/theme';
import { Application } from '../../routers/application';
import { appVersion } from './app_version';
import { fontSizes } from '../../resources/theme_sizes';
import { RoutePaths } from '../../routers/route_paths';

/** The settings tab: logo, version and the ways into the other settings. */
export function SettingPage() {
  const theme = useTheme();
  // The version info is at hand synchronously on every platform.
  const [versionName] = useState<string | null>(() => appVersion().versionName);

  // The page is a tab and not a pushed screen, so it shows no back button. A null version gives an
  // empty text instead of "vnull".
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
            onPress={() => Application.router.navigateTo(RoutePaths.pbsetting)}
          />
          <ListRow
            title="Zelmo设置"
            trailing="arrow"
            onPress={() => Application.router.navigateTo(RoutePaths.zelmosetting)}
          />
          <ListRow
            title="关于Zelmox"
            trailing="arrow"
            onPress={() => void openLink(ZelmoLinks.repository)}
          />
          <ListRow
            title="建议或报告问题"
            trailing="arrow"
            onPress={() => void openLink(ZelmoLinks.issues)}
          />
        </View>
      </ScrollView>
    </Page>
  );
}

/**
 * The logo's radius is half its side, 44 of 88, which makes it a circle. The version's minHeight
 * keeps its line in place when the text is empty, so the rows below do not move up.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingTop: 32, paddingBottom: 24 },
  logo: { width: 88, height: 88, borderRadius: 44 },
  version: { marginTop: 12, fontSize: fontSizes.body, minHeight: 18 },
  group: { borderTopWidth: StyleSheet.hairlineWidth },
});
