/*
 * Reads one QR code, either live from the camera or from a gallery picture, and returns it as the
 * result of a full-screen dialog. scanQrCode opens the dialog and passes its close function to
 * QrScanner as onDone. The camera, the cancel button, the gallery and a camera failure all end in
 * finish, which lets a single result through.
 */
import { CameraView } from 'expo-camera';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showDialog } from '../../components/ui/dialog';
import { showToast } from '../../components/ui/toast';
import { pickQrPicture } from './qr_picture';
import { fontSizes, TOUCH_TARGET } from '../../resources/theme_sizes';

/** What the scanner ended with. */
export type ScanResult = { kind: 'code'; text: string } | { kind: 'cancelled' } | { kind: 'error' };

/**
 * Opens the camera full screen until a QR code is read, the user cancels (button or back), or the
 * camera fails. A picture from the gallery can be read instead.
 */
export async function scanQrCode(): Promise<ScanResult> {
  const result = await showDialog<ScanResult>((close) => <QrScanner onDone={close} />, {
    barrierColor: '#000',
  });
  // A dialog that closes without handing over a value counts as cancelled, so callers need not
  // deal with a missing result.
  return result ?? { kind: 'cancelled' };
}

function QrScanner({ onDone }: { onDone: (result: ScanResult) => void }) {
  const insets = useSafeAreaInsets();
  // The camera reports a code many times a second; only the first one counts.
  const done = useRef(false);
  // The flag is a ref and not state because a ref changes at once: a second scan arriving before
  // the next render already sees true and is dropped.
  const finish = (result: ScanResult) => {
    if (done.current) return;
    done.current = true;
    onDone(result);
  };

  const fromGallery = async () => {
    // A rejected pick is treated like a picture without a code, so the user gets the toast and the
    // press handler does not reject.
    const picked = await pickQrPicture().catch(() => ({ kind: 'unreadable' }) as const);
    // A cancelled pick matches neither branch, so the scanner stays open. After an unreadable
    // picture it also stays open for another try.
    if (picked.kind === 'code') finish(picked);
    else if (picked.kind === 'unreadable') showToast('未识别到二维码');
  };

  return (
    <View style={styles.screen}>
      <CameraView
        testID="qr-camera"
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
        onBarcodeScanned={({ data }) => finish({ kind: 'code', text: data })}
        onMountError={() => {
          // The result carries no reason for the failure, so the user is told here, before the
          // dialog closes.
          showToast('相机启动失败');
          finish({ kind: 'error' });
        }}
      />
      <View pointerEvents="none" style={styles.frameBox}>
        <View style={styles.frame} />
        <Text style={styles.hint}>将二维码放入框内即可自动扫描</Text>
      </View>
      <View style={[styles.bar, { paddingTop: insets.top + 8 }]}>
        <BarText text="取消" onPress={() => finish({ kind: 'cancelled' })} />
      </View>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 24 }]}>
        <BarText text="从相册选择" onPress={fromGallery} />
      </View>
    </View>
  );
}

function BarText({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" hitSlop={8} onPress={onPress} style={styles.barButton}>
      <Text style={styles.barText}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFill, backgroundColor: '#000' },
  frameBox: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: { width: 240, height: 240, borderWidth: 2, borderColor: '#fff', borderRadius: 8 },
  hint: { color: '#fff', marginTop: 16, fontSize: fontSizes.body },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    flexDirection: 'row',
    paddingHorizontal: 8,
  },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  barButton: {
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.35)',
    borderRadius: 20,
  },
  barText: { color: '#fff', fontSize: fontSizes.title },
});
