// The camera dialog's state: the permission step, the debounce of codes and the busy mark.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { appSettings } from '../platform/appSettings';
import { appState } from '../platform/appState';
import { loadCameraModule, type BarcodeScan } from '../platform/barcodeCamera';
import { clock } from '../platform/clock';
import {
  cameraPermissionStep,
  createScanDebouncer,
  isResolvableCode,
  normalizeScannedCode,
  type CameraPermissionStep,
} from './barcodeScanRules';

/**
 * The step stays null until a first check ends. When loadCameraModule gives nothing, check returns
 * at once and the step stays null for good, so callers tell the two cases apart by the returned
 * camera.
 */
export function useBarcodeCamera(visible: boolean, onCodeRead: (code: string) => Promise<unknown>) {
  const camera = useMemo(() => loadCameraModule(), []);
  const [step, setStep] = useState<CameraPermissionStep | null>(null);
  const debouncer = useRef(createScanDebouncer());
  const busy = useRef(false);
  // Limits the automatic system prompt to one per showing: check sets it just before asking, while
  // hiding the dialog or pressing the primary action clears it.
  const requested = useRef(false);
  const mounted = useRef(true);
  // Lets onScanned keep one identity for the life of the hook and still call the callback of the
  // latest render.
  const onCodeReadRef = useRef(onCodeRead);
  useEffect(() => {
    onCodeReadRef.current = onCodeRead;
  }, [onCodeRead]);

  const check = useCallback(
    async (mayRequest: boolean) => {
      if (!camera) return;
      let next: CameraPermissionStep;
      try {
        next = cameraPermissionStep(await camera.getPermission());
        // On a return to the app mayRequest is false, so 'request' is shown as the step and no
        // prompt opens by itself.
        if (next === 'request' && mayRequest && !requested.current) {
          requested.current = true;
          next = cameraPermissionStep(await camera.requestPermission());
        }
      } catch (error) {
        console.warn('[Camera] permission check failed:', error);
        next = 'settings';
      }
      // The awaits above can outlast the dialog, so the result is dropped after unmounting.
      if (mounted.current) setStep(next);
    },
    [camera],
  );

  useEffect(() => {
    // Set here as well as in useRef, because React may run an effect's cleanup and then the effect
    // again on the same instance.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!visible) {
      requested.current = false;
      return;
    }
    debouncer.current.rearm(clock.monotonicNow());
    busy.current = false;
    void check(true);
    // A permission granted in the system settings takes effect on the way back.
    return appState.subscribe((state) => {
      if (state === 'active') void check(false);
    });
  }, [visible, check]);

  const onScanned = useCallback((scan: BarcodeScan) => {
    if (busy.current) return;
    const code = normalizeScannedCode(scan.type, scan.data);
    if (code === null || !isResolvableCode(code)) return;
    // Comes after the busy and validity checks, so a scan dropped by those does not reach the
    // debouncer.
    if (!debouncer.current.accept(code, clock.monotonicNow())) return;
    busy.current = true;
    let handling: Promise<unknown>;
    try {
      handling = Promise.resolve(onCodeReadRef.current(code));
    } catch (error) {
      // A synchronous throw becomes a rejection, so both kinds of failure are logged and clear the
      // busy mark below.
      handling = Promise.reject(error);
    }
    void handling
      .catch((error: unknown) => console.warn('[Camera] code handling failed:', error))
      .finally(() => {
        busy.current = false;
      });
  }, []);

  const primaryAction = useCallback(() => {
    if (step === 'request') {
      requested.current = false;
      void check(true);
    } else if (step === 'settings') {
      void appSettings.open();
    }
  }, [step, check]);

  const openSettings = useCallback(() => void appSettings.open(), []);

  return { camera, step, onScanned, primaryAction, openSettings };
}
