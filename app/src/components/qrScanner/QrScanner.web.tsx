// Browser: reads codes from getUserMedia frames with the built-in BarcodeDetector, which not every browser has.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { timers } from '@/platform';
import type { TimerHandle } from '@zentally/core/platform';

import type { QrScannerProps } from './types';

interface DetectedBarcode {
  rawValue?: string;
}

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}

type BarcodeDetectorClass = new (options?: { formats?: string[] }) => BarcodeDetectorLike;

/** Milliseconds between two looks at the camera picture. */
const DETECT_EVERY_MS = 150;

type CameraState = { kind: 'starting' } | { kind: 'live' } | { kind: 'unavailable'; message: string };

/** Why this browser cannot scan, or undefined when it can. */
function missingSupport(): string | undefined {
  if (!('BarcodeDetector' in globalThis)) {
    return 'This browser cannot read QR codes from the camera. Paste or type the key instead.';
  }
  if (!navigator.mediaDevices?.getUserMedia) {
    return 'This page has no camera access (it needs a secure address). Paste or type the key instead.';
  }
  return undefined;
}

/** The live camera picture in the browser, reporting every code it detects. */
export function QrScanner({ onDetected }: QrScannerProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const report = useRef(onDetected);
  report.current = onDetected;
  const [state, setState] = useState<CameraState>(() => {
    const missing = missingSupport();
    return missing ? { kind: 'unavailable', message: missing } : { kind: 'starting' };
  });

  useEffect(() => {
    if (missingSupport()) return;
    let stopped = false;
    let stream: MediaStream | undefined;
    let timer: TimerHandle | undefined;
    const Detector = (globalThis as unknown as { BarcodeDetector: BarcodeDetectorClass }).BarcodeDetector;
    const detector = new Detector({ formats: ['qr_code'] });

    const look = async () => {
      const element = video.current;
      if (stopped || !element) return;
      if (element.readyState >= 2) {
        // A frame the detector cannot read (not decoded yet, resized) just counts as no code; the next look tries again.
        const codes = await detector.detect(element).catch(() => [] as DetectedBarcode[]);
        if (!stopped && codes.length > 0) report.current(codes.map((code) => code.rawValue));
      }
      if (!stopped) timer = timers.setTimeout(() => void look(), DETECT_EVERY_MS);
    };

    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(async (media) => {
        stream = media;
        if (stopped || !video.current) return;
        video.current.srcObject = media;
        await video.current.play();
        setState({ kind: 'live' });
        void look();
      })
      .catch((error: unknown) => {
        if (!stopped) {
          const reason = error instanceof Error ? error.message : String(error);
          setState({ kind: 'unavailable', message: `The camera could not be started: ${reason}` });
        }
      });

    return () => {
      stopped = true;
      if (timer !== undefined) timers.clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, []);

  return (
    <View style={styles.fill} testID="qr-scanner">
      {state.kind !== 'unavailable' && (
        <video ref={video} muted playsInline style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
      {state.kind === 'unavailable' && (
        <View style={[styles.fill, styles.message]}>
          <Text testID="qr-scanner-unavailable" style={styles.text}>
            {state.message}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  // Clear of the scanner icon the page draws at the top of the box.
  message: { alignItems: 'center', justifyContent: 'center', padding: 12, paddingTop: 62 },
  text: { color: '#FFFFFF', textAlign: 'center' },
});
