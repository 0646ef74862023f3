// Phone: expo-camera reads codes natively from the rear camera; the web build has its own reader.
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { QrScannerProps } from './types';

/** The live rear-camera picture, reporting every code it detects. */
export function QrScanner({ onDetected }: QrScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  // A request the system could not put to the user: asking again would fail the same way.
  const [askFailed, setAskFailed] = useState(false);
  const ask = useCallback(() => {
    requestPermission().catch(() => setAskFailed(true));
  }, [requestPermission]);

  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain && !askFailed) ask();
  }, [permission, ask, askFailed]);

  if (!permission) return <View style={styles.fill} />;
  if (!permission.granted) {
    return (
      <View style={[styles.fill, styles.message]}>
        <Text style={styles.text}>
          {askFailed ? 'Camera access could not be asked for.' : 'Camera access is needed to scan the link key.'}
        </Text>
        {permission.canAskAgain && !askFailed && (
          <Button textColor="#FFFFFF" onPress={ask}>
            Allow camera
          </Button>
        )}
      </View>
    );
  }
  return (
    <CameraView
      testID="qr-scanner-camera"
      style={styles.fill}
      facing="back"
      onBarcodeScanned={(result: BarcodeScanningResult) => onDetected([result.data])}
    />
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  // Clear of the scanner icon the page draws at the top of the box.
  message: { alignItems: 'center', justifyContent: 'center', padding: 12, paddingTop: 62 },
  text: { color: '#FFFFFF', textAlign: 'center' },
});
