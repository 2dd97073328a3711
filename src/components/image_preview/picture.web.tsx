import { Image, StyleSheet } from 'react-native';

import type { PictureProps } from './picture_props';

/**
 * react-native-web's own image in a browser, which caches by HTTP anyway: expo-image would add
 * some 11 KB gzip to the first screen for nothing a browser needs.
 */
export function Picture({ uri, fit, onLoad, onError, testID }: PictureProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      resizeMode={fit}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
