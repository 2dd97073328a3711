import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { showDialog } from '../ui/dialog';
import { useTheme } from '../ui/theme';
import { fontSizes } from '../../resources/theme_sizes';

// The box is black on the dark theme rather than its grey surface.
const BOX_DARK = '#000000';

export interface NetLoadingDialogProps {
  loadingText: string;
  /** The pending operation the dialog covers. */
  requestCallBack: Promise<unknown>;
  /** Called once the operation has finished, either way. */
  onDone?: () => void;
}

/** A spinner box that covers a long operation and closes itself when the operation ends. */
export function NetLoadingDialog({ loadingText, requestCallBack, onDone }: NetLoadingDialogProps) {
  const theme = useTheme();
  const dark = theme.brightness === 'dark';

  useEffect(() => {
    let live = true;
    const finish = () => {
      if (live) onDone?.();
    };
    requestCallBack.then(finish, finish);
    return () => {
      live = false;
    };
  }, [requestCallBack, onDone]);

  return (
    <View
      style={[styles.box, { backgroundColor: dark ? BOX_DARK : theme.surface }]}
      testID="net-loading-dialog"
    >
      <ActivityIndicator size="large" color={theme.tint} />
      <Text style={[styles.text, { color: theme.text }]}>{loadingText}</Text>
    </View>
  );
}

/**
 * Shows a `NetLoadingDialog` over `request` and resolves or rejects as the request does, after the
 * dialog has closed. Taps do not close it.
 */
export async function showNetLoadingDialog<T>(
  loadingText: string,
  request: Promise<T>,
): Promise<T> {
  await showDialog<void>(
    (close) => (
      <NetLoadingDialog loadingText={loadingText} requestCallBack={request} onDone={close} />
    ),
    { dismissible: false, barrierColor: 'transparent' },
  );
  return request;
}

const styles = StyleSheet.create({
  box: {
    minWidth: 120,
    minHeight: 120,
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingVertical: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { marginTop: 14, fontSize: fontSizes.body },
});
