import { cieloDeepLinkControl } from '../platform/cieloDeepLink';
import { device, deviceControl } from '../platform/device';
import { acquirerTerminalService } from './acquirerTerminalService';

describe('acquirerTerminalService.isReady', () => {
  it.each([
    [true, 'id', 'token', true],
    [false, 'id', 'token', false],
    ['throws', 'id', 'token', false],
    [true, '', 'token', false],
    [true, 'id', ' ', false],
  ] as const)('bridge %p, client id %p, token %p → %p', (available, id, token, ready) => {
    cieloDeepLinkControl.setAvailable(available);
    deviceControl.set({
      buildSettings: { ...device.buildSettings(), cieloClientId: id, cieloAccessToken: token },
    });
    expect(acquirerTerminalService.isReady()).toBe(ready);
  });
});
