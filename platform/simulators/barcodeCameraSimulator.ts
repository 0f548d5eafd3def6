// A camera that is not there: tests (and a person on the web build) say whether it exists,
// what the permission answers are, and type the codes its preview "reads".
import type { CameraModule, CameraPermissionAnswer } from '../barcodeCamera.types';
import { simulatedPreviewState } from './barcodeCameraPreviewLink';

interface SimulatedCamera {
  available: boolean;
  permission: CameraPermissionAnswer;
  /** What the system's question answers; the permission becomes this answer. */
  requestAnswer: CameraPermissionAnswer;
  failing: Set<'query' | 'request'>;
  requests: number;
}

const GRANTED: CameraPermissionAnswer = { granted: true, canAskAgain: true };

function initial(available: boolean): SimulatedCamera {
  return {
    available,
    permission: GRANTED,
    requestAnswer: GRANTED,
    failing: new Set(),
    requests: 0,
  };
}

let defaultAvailable = false;
let camera = initial(defaultAvailable);
const simulatedModule: CameraModule = {
  async getPermission() {
    if (camera.failing.has('query')) throw new Error('simulated permission query failure');
    return { ...camera.permission };
  },
  async requestPermission() {
    camera.requests += 1;
    if (camera.failing.has('request')) throw new Error('simulated permission request failure');
    camera.permission = { ...camera.requestAnswer };
    return { ...camera.permission };
  },
  // Loaded when first drawn, so that Node code without React Native can use the simulator.
  get Preview() {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('./barcodeCameraPreview') as typeof import('./barcodeCameraPreview'))
      .SimulatedPreview;
  },
};

export function simulatedCameraModule(): CameraModule | null {
  return camera.available ? simulatedModule : null;
}

export const barcodeCameraControl = {
  setAvailable(flag: boolean): void {
    camera.available = flag;
  },
  /** The permission as it stands now (what a query answers). */
  setPermission(answer: CameraPermissionAnswer): void {
    camera.permission = { ...answer };
  },
  /** What the system's question will answer from now on. */
  answerRequestWith(answer: CameraPermissionAnswer): void {
    camera.requestAnswer = { ...answer };
  },
  failOn(step: 'query' | 'request'): void {
    camera.failing.add(step);
  },
  requestCount: (): number => camera.requests,
  isPreviewShown: (): boolean => simulatedPreviewState.isShown(),
  /** A code held in front of the shown preview; false when no preview is shown. */
  emit(data: string, type = 'ean13'): boolean {
    return simulatedPreviewState.emit({ type, data });
  },
  /** Back to the target's default: no camera in Node, a simulated one on the web. */
  reset(): void {
    camera = initial(defaultAvailable);
  },
  setDefaultAvailable(flag: boolean): void {
    defaultAvailable = flag;
    camera = initial(flag);
  },
};
