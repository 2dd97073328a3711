/*
 * Draws one picture stretched over its whole parent. Only a network path gets the disk cache; for
 * any other URI, such as a local file, caching is off.
 */
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { isNetworkPath } from '../../utils/extended';
import type { PictureProps } from './picture_props';

/** expo-image on phones: links are kept in its disk cache. */
export function Picture({ uri, fit, onLoad, onError, testID }: PictureProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      contentFit={fit}
      cachePolicy={isNetworkPath(uri) ? 'disk' : 'none'}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
