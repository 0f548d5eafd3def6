// Where the simulated camera's drawn preview and its controls meet, kept apart from both so the
// preview (React) and the simulator (plain TypeScript) do not import each other.
import type { BarcodeScan } from '../barcodeCamera.types';

let scanHandler: ((scan: BarcodeScan) => void) | null = null;
let previewsShown = 0;

/** The drawn preview reports itself here. */
export const simulatedPreviewLink = {
  shown(): () => void {
    previewsShown += 1;
    return () => {
      previewsShown -= 1;
    };
  },
  listen(handler: ((scan: BarcodeScan) => void) | null): () => void {
    scanHandler = handler;
    return () => {
      if (scanHandler === handler) scanHandler = null;
    };
  },
};

/** What the simulator's controls read of the shown preview. */
export const simulatedPreviewState = {
  isShown: (): boolean => previewsShown > 0,
  /** Hands a code to the shown preview's listener; false when none listens. */
  emit(scan: BarcodeScan): boolean {
    if (!scanHandler) return false;
    scanHandler(scan);
    return true;
  },
};
