// What an online login starts once every check passed, without waiting and ignoring failures:
// a fresh copy of the terminal's printer configuration and the acquirer identity report.
import { printerConfigService } from '../devices/printerConfigService';
import { terminalIdentityService } from './terminalIdentityService';

export function afterOnlineLogin(storeId: string, terminalId: string): void {
  void printerConfigService.get(storeId, terminalId, true).catch((error: unknown) => {
    console.warn('[Login] printer configuration reload failed:', error);
  });
  void terminalIdentityService.reportOnce(storeId, terminalId);
}
