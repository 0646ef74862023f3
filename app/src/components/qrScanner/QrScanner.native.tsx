// Phone: expo-camera reads codes natively from the rear camera; the web build has its own reader.
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { QrScannerProps } from './types';

/** The live rear-camera picture, reporting every code it detects. */
export function QrScanner({ onDetected }: QrScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();

  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);

  if (!permission) return <View style={styles.fill} />;
  if (!permission.granted) {
    return (
      <View style={[styles.fill, styles.message]}>
        <Text style={styles.text}>Camera access is needed to scan the link key.</Text>
        {permission.canAskAgain && (
          <Button textColor="#FFFFFF" onPress={() => void requestPermission()}>
            Allow camera
          </Button>
        )}
      </View>
    );
  }
  return (
    <CameraView
      style={styles.fill}
      facing="back"
      onBarcodeScanned={(result: BarcodeScanningResult) => onDetected([result.data])}
    />
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  message: { alignItems: 'center', justifyContent: 'center', padding: 12 },
  text: { color: '#FFFFFF', textAlign: 'center' },
});
