// What camera reading and the keyboard-wedge reader share: which codes are taken, how they are
// cleaned, the same-code debounce, and the camera permission steps with their texts.
import type { ResponsiveLayout } from '../ui/layout';

/** The symbologies the camera reads, in the camera module's names. */
export const CAMERA_BARCODE_TYPES = ['ean13', 'ean8', 'upc_a', 'code128'] as const;
export const CONTINUOUS_SCAN_DEBOUNCE_MS = 1500;
export const MIN_SCAN_CODE_LENGTH = 4;

export type CameraPermissionStep = 'request' | 'scan' | 'settings';

export const CAMERA_PERMISSION_TEXTS: Record<
  Exclude<CameraPermissionStep, 'scan'>,
  { title: string; body: string; action: string }
> = {
  request: {
    title: 'Permitir a câmera',
    body: 'A câmera é usada só para ler o código de barras dos produtos. Toque em Permitir e confirme no aviso do Android.',
    action: 'Permitir',
  },
  settings: {
    title: 'Câmera bloqueada',
    body: 'A permissão da câmera foi negada para este aplicativo. Abra as configurações, toque em Permissões e libere a Câmera.',
    action: 'Abrir configurações',
  },
};

export interface CameraOverlayMetrics {
  closeButtonSize: number;
  /** Share of the window width. */
  frameWidth: number;
  frameHeight: number;
  footerFontSize: number;
}

export function cameraOverlayMetrics(
  layout: Pick<ResponsiveLayout, 'isShort' | 'isVeryShort'>,
): CameraOverlayMetrics {
  if (layout.isVeryShort) {
    return { closeButtonSize: 48, frameWidth: 0.82, frameHeight: 120, footerFontSize: 13 };
  }
  if (layout.isShort) {
    return { closeButtonSize: 52, frameWidth: 0.8, frameHeight: 150, footerFontSize: 14 };
  }
  return { closeButtonSize: 56, frameWidth: 0.75, frameHeight: 190, footerFontSize: 15 };
}

// Codes 0–31 and 127: a reader's carriage return, tab or group separator.
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/g;
const UPC_A_AS_EAN_13 = /^0\d{12}$/;

/** The cleaned code, or null when nothing usable was read. */
export function normalizeScannedCode(type: unknown, data: unknown): string | null {
  if (typeof data !== 'string') return null;
  const cleaned = data.replace(CONTROL_CHARACTERS, '').trim();
  if (cleaned === '') return null;
  const symbology = typeof type === 'string' ? type.toLowerCase() : '';
  const isUpcA = symbology === 'upc_a' || symbology.endsWith('upc-a');
  // The reader reports a 12-digit UPC-A code in its 13-digit form.
  if (isUpcA && UPC_A_AS_EAN_13.test(cleaned)) return cleaned.slice(1);
  return cleaned;
}

export function isResolvableCode(code: string): boolean {
  return code.trim().length >= MIN_SCAN_CODE_LENGTH;
}

export interface ScanDebouncer {
  /** True when the code is taken; a refused read does not extend the window. */
  accept(code: string, now: number): boolean;
  /** The last code taken is refused for a full window from now. */
  rearm(now: number): void;
}

export function createScanDebouncer(windowMs: number = CONTINUOUS_SCAN_DEBOUNCE_MS): ScanDebouncer {
  let lastCode: string | null = null;
  let lastAt = Number.NEGATIVE_INFINITY;
  return {
    accept(code, now) {
      if (code === lastCode && now - lastAt < windowMs) return false;
      lastCode = code;
      lastAt = now;
      return true;
    },
    rearm(now) {
      if (lastCode !== null) lastAt = now;
    },
  };
}

export function shouldShowCameraButton(input: {
  moduleAvailable: boolean;
  preferenceEnabled: boolean;
}): boolean {
  return input.moduleAvailable && input.preferenceEnabled;
}

export interface CameraPermission {
  granted: boolean;
  canAskAgain: boolean;
}

export function cameraPermissionStep(permission: CameraPermission | null): CameraPermissionStep {
  if (!permission) return 'request';
  if (permission.granted) return 'scan';
  return permission.canAskAgain ? 'request' : 'settings';
}

export function showsContinuousToggle(step: CameraPermissionStep | null, wanted: boolean): boolean {
  return wanted && step === 'scan';
}
