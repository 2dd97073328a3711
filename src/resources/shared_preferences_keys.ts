/** The preference keys; each constant's name is its stored key. */
export const SharedPreferencesKeys = {
  localThemeState: 'localThemeState',
  settingDefaultPB: 'settingDefaultPB',
  settingIsForceDelete: 'settingIsForceDelete',
  settingIsUploadedTip: 'settingIsUploadedTip',
  settingIsTimestampRename: 'settingIsTimestampRename',
  settingIsUploadedRename: 'settingIsUploadedRename',
  /** How copied links are written: url, markdown, html, bbcode or custom. */
  settingLinkFormat: 'settingLinkFormat',
  /** The custom link template, with {url}, {name} and {ext}. */
  settingLinkTemplate: 'settingLinkTemplate',
  /** Drop location and camera metadata before upload; written true when a new install starts. */
  settingStripMetadata: 'settingStripMetadata',
  /** Longest side before upload in pixels; 0 or absent keeps the original size. */
  settingResizeLongestSide: 'settingResizeLongestSide',
  /** JPEG and WebP quality of a resized picture, in percent. */
  settingResizeQuality: 'settingResizeQuality',
} as const;

export type PreferenceKey = (typeof SharedPreferencesKeys)[keyof typeof SharedPreferencesKeys];
