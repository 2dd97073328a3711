import * as Application from 'expo-application';

import appJson from '../../../app.json';

/** The app's version name and build number; on the web, where the platform has none, app.json's. */
export function appVersion(): { versionName: string | null; buildNumber: string | null } {
  return {
    versionName: Application.nativeApplicationVersion ?? appJson.expo.version ?? null,
    // No build number on the web: the version check then ends without a dot.
    buildNumber: Application.nativeBuildVersion ?? null,
  };
}
