import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * app.json holds the plain settings; the ones that need a reason sit here, next to it.
 */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  ios: {
    ...config.ios,
    config: {
      ...config.ios?.config,
      // The only encryption Zelmox carries is AES-GCM over its own credentials at rest and the
      // system's HTTPS: both are exempt, so no export compliance documents are needed.
      usesNonExemptEncryption: false,
    },
    infoPlist: {
      ...config.ios?.infoPlist,
      // Users type their own hosts, and self-hosted Lsky servers and Qiniu/Upyun domains are often
      // plain http (their thumbnails too): no fixed list of exception domains can name them.
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: true },
    },
  },
  android: {
    ...config.android,
    // Not asked for by anything Zelmox does: microphone (no video), drawing over other apps,
    // READ_MEDIA_IMAGES (the system photo picker needs no permission on Android 13 and newer),
    // start at boot (no scheduled notifications).
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
    ],
  },
});
