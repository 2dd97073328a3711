import { Linking } from 'react-native';

/** Opens a link in the system browser; a link the platform refuses is ignored. */
export function openLink(url: string | null | undefined): void {
  if (url == null || url === '') return;
  Linking.openURL(url).catch(() => undefined);
}
