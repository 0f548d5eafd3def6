import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The camera permission as the system answers it. */
export interface CameraPermissionAnswer {
  granted: boolean;
  /** False once the system will no longer show its question: only its settings can grant it. */
  canAskAgain: boolean;
}

/** One code the preview detected, with the symbology name the reader reports. */
export interface BarcodeScan {
  type: string;
  data: string;
}

export interface BarcodePreviewProps {
  /** The symbologies to detect, in the camera module's names ("ean13", "upc_a", …). */
  barcodeTypes: readonly string[];
  /** Left out while codes must not be taken. */
  onBarcodeScanned?: (scan: BarcodeScan) => void;
  style?: StyleProp<ViewStyle>;
}

/** The camera facility for reading barcodes: the live preview and the permission steps. */
export interface CameraModule {
  getPermission(): Promise<CameraPermissionAnswer>;
  requestPermission(): Promise<CameraPermissionAnswer>;
  /** The back camera's live preview, detecting the given symbologies. */
  Preview: ComponentType<BarcodePreviewProps>;
}

/** The name under which the platform registers the camera's native side. */
export const CAMERA_NATIVE_MODULE = 'ExpoCamera';
