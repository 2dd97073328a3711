import * as WebBrowser from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

export interface OpenLinkOptions {
  /**
   * Hand the link to the system (the App Store app for a store page) instead of the in-app
   * browser on phones.
   */
  system?: boolean;
}

/**
 * Opens a web page: in a new tab on the web, in the in-app browser on phones. A link that is
 * missing or that the platform refuses is ignored.
 */
export async function openLink(
  url: string | null | undefined,
  { system = false }: OpenLinkOptions = {},
): Promise<void> {
  if (url == null || url === '') return;
  try {
    // On the web this opens a new tab (noopener), keeping the app where it was.
    if (Platform.OS === 'web' || system) {
      await Linking.openURL(url);
      return;
    }
    await WebBrowser.openBrowserAsync(url);
  } catch {
    // No in-app browser (or it refused): the system browser is the next best place.
    if (Platform.OS !== 'web' && !system) await Linking.openURL(url).catch(() => undefined);
  }
}
