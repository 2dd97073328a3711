/*
 * Renders the section on preparing pictures before upload: a switch for stripping metadata and two
 * rows that open option sheets for the longest side and the quality. Stored values are read once
 * on mount. Each change goes to the screen first and is then written under its own key, with
 * storePreference reporting how that went.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { ListRow } from '../../components/ui/list_row';
import { showOptionSheet } from '../../components/ui/option_sheet';
import { SwitchRow } from '../../components/ui/switch_row';
import { useTheme } from '../../components/ui/theme';
import { SharedPreferencesKeys as K } from '../../resources/shared_preferences_keys';
import { fontSizes, spacing } from '../../resources/theme_sizes';
import { SpUtil } from '../../utils/shared_preferences';
import {
  DEFAULT_QUALITY,
  LONGEST_SIDES,
  longestSideText,
  QUALITIES,
  readUploadProcessing,
  type UploadProcessing,
} from '../../utils/upload_processing';
import { storePreference } from './store_preference';

/** "上传前处理": metadata stripping, scaling and the quality of scaled pictures. */
export function UploadProcessingRows() {
  const theme = useTheme();
  const [shown, setShown] = useState<UploadProcessing | null>(null);

  useEffect(() => {
    let live = true;
    SpUtil.getInstance()
      .then((sp) => live && setShown((s) => s ?? readUploadProcessing(sp)))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  // Used until the read arrives, and afterwards too if it fails. A longest side of 0 means no
  // scaling, which is why the quality row then adds that its value applies when scaling.
  const value = shown ?? { stripMetadata: false, longestSide: 0, quality: DEFAULT_QUALITY };
  const update = (change: Partial<UploadProcessing>) => setShown({ ...value, ...change });

  const chooseSide = async () => {
    const side = await showOptionSheet(
      LONGEST_SIDES.map((s) => ({ label: longestSideText(s), value: s as number })),
      { current: value.longestSide, heading: '缩放', testID: 'resize-chooser' },
    );
    // Compared with undefined and not tested for falsiness, because 0 is a meaningful side and
    // must not be taken for a cancelled sheet.
    if (side === undefined) return;
    update({ longestSide: side });
    // Only this key is written; the other two settings keep what is stored for them.
    await storePreference((sp) => sp.putInt(K.settingResizeLongestSide, side));
  };

  const chooseQuality = async () => {
    const quality = await showOptionSheet(
      QUALITIES.map((q) => ({ label: `${q}%`, value: q as number })),
      { current: value.quality, heading: '图片质量（JPEG、WebP）', testID: 'quality-chooser' },
    );
    if (quality === undefined) return;
    update({ quality });
    await storePreference((sp) => sp.putInt(K.settingResizeQuality, quality));
  };

  return (
    <>
      <Text accessibilityRole="header" style={[styles.section, { color: theme.textSecondary }]}>
        上传前处理
      </Text>
      <SwitchRow
        title="去除位置和相机信息"
        testID={'switch-' + K.settingStripMetadata}
        value={value.stripMetadata}
        onValueChange={(on) => {
          // The state is set first so the switch moves at once. The write is not awaited, and
          // storePreference catches its failure and shows it as a toast.
          update({ stripMetadata: on });
          void storePreference((sp) => sp.putBool(K.settingStripMetadata, on));
        }}
      />
      <ListRow
        title="缩放"
        subtitle={longestSideText(value.longestSide)}
        testID="resize-longest-side"
        trailing="arrow"
        onPress={() => void chooseSide()}
      />
      <ListRow
        title="图片质量"
        subtitle={value.longestSide > 0 ? `${value.quality}%` : `${value.quality}%（缩放时使用）`}
        testID="resize-quality"
        trailing="arrow"
        onPress={() => void chooseQuality()}
      />
    </>
  );
}

const styles = StyleSheet.create({
  section: {
    fontSize: fontSizes.small,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.xs,
  },
});
