// Whether card payments can go to the acquirer's app on this device: its bridge answers and the
// build carries both acquirer credentials.
import { device } from '../platform/device';
import { CieloDeepLink, type CieloDeepLinkBridge } from './cieloDeepLink';

export function createAcquirerTerminalService(bridge: CieloDeepLinkBridge) {
  return {
    isReady(): boolean {
      const { cieloClientId, cieloAccessToken } = device.buildSettings();
      return bridge.isAvailable() && cieloClientId.trim() !== '' && cieloAccessToken.trim() !== '';
    },
  };
}

export const acquirerTerminalService = createAcquirerTerminalService(CieloDeepLink);
