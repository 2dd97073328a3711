import { scanFromURLAsync } from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';

import { PermissionUtils } from '../../utils/permission';

/** What picking a picture of a QR code gave. */
export type PickedQr =
  | { kind: 'code'; text: string }
  | { kind: 'cancelled' }
  /** A picture was picked but no code could be read from it. */
  | { kind: 'unreadable' };

/**
 * Picks a picture from the gallery and has the platform's own barcode reader (Vision on iOS,
 * ML Kit on Android) find the QR code in the file. Decoding a full-size photo in script took
 * seconds and hundreds of megabytes, and could not read HEIC at all.
 */
export async function pickQrPicture(): Promise<PickedQr> {
  if ((await PermissionUtils.requestPhotos()) === 'denied') {
    await PermissionUtils.showPermissionDialog();
    return { kind: 'cancelled' };
  }
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  const picked = result.canceled ? undefined : result.assets?.[0];
  if (!picked) return { kind: 'cancelled' };
  try {
    const codes = await scanFromURLAsync(picked.uri, ['qr']);
    const text = codes.find((c) => c.data)?.data;
    return text ? { kind: 'code', text } : { kind: 'unreadable' };
  } catch {
    return { kind: 'unreadable' };
  }
}
