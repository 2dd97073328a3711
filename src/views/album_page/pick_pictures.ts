import * as ImagePicker from 'expo-image-picker';

import type { PickedAsset } from '../upload_page/upload_naming';

/** The gallery picker: up to `limit` pictures in pick order, or null when the user cancelled. */
export async function pickPictures(limit: number): Promise<PickedAsset[] | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    selectionLimit: limit,
    orderedSelection: true,
    quality: 1,
    // A picture kept only in the cloud library is fetched in full.
    shouldDownloadFromNetwork: true,
  });
  return result.canceled ? null : result.assets;
}
