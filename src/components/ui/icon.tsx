import { Text, type StyleProp, type TextStyle } from 'react-native';

import { ICON_MAX_SCALE } from '../../resources/theme_sizes';

export { Glyph } from './glyphs';

export const ICON_FONT_FAMILY = 'iconfont';

export interface IconFontProps {
  code: number;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** One glyph of "iconfont". */
export function IconFont({ code, size = 24, color = '#fff', style, testID }: IconFontProps) {
  return (
    <Text
      testID={testID}
      accessible={false}
      // A glyph is a picture, not words: screen readers skip it, and large text grows it only
      // so far that it stays inside its button.
      importantForAccessibility="no"
      maxFontSizeMultiplier={ICON_MAX_SCALE}
      style={[
        {
          fontFamily: ICON_FONT_FAMILY,
          fontSize: size,
          lineHeight: size,
          color,
          fontWeight: 'normal',
          fontStyle: 'normal',
        },
        style,
      ]}
    >
      {String.fromCodePoint(code)}
    </Text>
  );
}
