import { base64 } from '@scure/base';
import * as ImagePicker from 'expo-image-picker';

import { PermissionUtils } from '../../utils/permission';
import { readQrFromPicture } from '../../utils/qr';

/** What picking a picture of a QR code gave. */
export type PickedQr =
  | { kind: 'code'; text: string }
  | { kind: 'cancelled' }
  /** A picture was picked but no code could be read from it. */
  | { kind: 'unreadable' };

/** Picks a picture from the gallery and reads the QR code in it (the file's bytes, decoded here). */
export async function pickQrPicture(): Promise<PickedQr> {
  if ((await PermissionUtils.requestPhotos()) === 'denied') {
    await PermissionUtils.showPermissionDialog();
    return { kind: 'cancelled' };
  }
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    base64: true,
    quality: 1,
    // HEIC and the like come back as JPEG, which the decoder reads.
    preferredAssetRepresentationMode:
      ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
  });
  if (result.canceled || !result.assets?.[0]) return { kind: 'cancelled' };
  const data = result.assets[0].base64;
  if (!data) return { kind: 'unreadable' };
  try {
    const text = readQrFromPicture(base64.decode(data.replace(/\s/g, '')));
    return text == null ? { kind: 'unreadable' } : { kind: 'code', text };
  } catch {
    return { kind: 'unreadable' };
  }
}
