// Test support: the shared REST client signed in on a devserver that holds kitchen tickets.
import { apiClient } from '../access/apiClient';
import { setAuthenticated } from '../access/authSlice';
import { sessionService } from '../access/sessionService';
import { tokenStorage } from '../access/tokenStorage';
import { integratedPrinter } from '../devices/integratedPrinter';
import { printerConfigService } from '../devices/printerConfigService';
import { putKitchenTicket, type DevKitchenTicket } from '../devserver/routes/kitchen';
import { putTerminal } from '../devserver/routes/terminals';
import { accessTokenFor } from '../devserver/routes/testAuth';
import { startDevServer, type RunningDevServer } from '../devserver/testing';
import type { DevServerOptions } from '../devserver/app';
import { elginPrinterControl } from '../platform/elginPrinter';
import { sqliteControl } from '../platform/sqlite';
import type { AppStore } from '../shell/store';
import { resetDatabaseForTests } from '../storage/database';

export const STORE = 'store-1';
export const OPERATOR = 'user-operator';

export async function startKitchenServer(
  options: DevServerOptions = {},
): Promise<RunningDevServer> {
  const server = await startDevServer(options);
  apiClient.setBaseUrl(server.url);
  return server;
}

/** Clears faults, requests and tickets, and stores a token of `userId` on the device. */
export async function signInDevice(server: RunningDevServer, userId = OPERATOR): Promise<void> {
  server.control!.clearFaults();
  server.control!.clearRequests();
  server.ctx.db.exec('DELETE FROM kitchen_tickets');
  const token = await accessTokenFor(server, userId);
  await tokenStorage.saveTokens(token, 'no-refresh', new Date(Date.now() + 3600_000));
}

export function putTicket(
  server: RunningDevServer,
  ticket: Partial<DevKitchenTicket> = {},
  at: Date = server.ctx.now(),
): DevKitchenTicket {
  return putKitchenTicket(server.ctx.db, STORE, ticket, at);
}

/** Lets real sockets answer while Jest's fake timers hold every timeout. */
export async function settle(ms = 80): Promise<void> {
  const end = process.hrtime.bigint() + BigInt(ms) * 1_000_000n;
  while (process.hrtime.bigint() < end) await new Promise((r) => setImmediate(r));
}

/** The seeded operator signed in on the app's store, with these modules and roles. */
export function signInOperator(store: AppStore, modules: string[], roles = ['Operator']): void {
  store.dispatch(
    setAuthenticated({
      userId: OPERATOR,
      firstName: 'Otávio',
      lastName: 'Operador',
      email: 'operador@demo.local',
      organizationId: 'org-1',
      roles,
      enabledModules: modules,
    }),
  );
}

export interface PrintingTerminal {
  id: string;
  name: string;
  machineIdentifier: string;
  kitchenTicketEnabled: boolean;
}

/**
 * Seats the session on STORE and `terminal`, a terminal of the server printing on the
 * integrated printer, for a test that starts clean: the server's table tabs and orders gone,
 * the printers reset and the app's database started over.
 */
export function seatPrintingTerminal(server: RunningDevServer, terminal: PrintingTerminal): void {
  server.ctx.db.exec('DELETE FROM table_orders; DELETE FROM table_tabs;');
  sessionService.clear();
  sessionService.setStore(STORE, 'Loja Centro');
  sessionService.setPosTerminal(terminal.id);
  putTerminal(server.ctx.db, {
    id: terminal.id,
    storeId: STORE,
    name: terminal.name,
    machineIdentifier: terminal.machineIdentifier,
    printerConfig: {
      connectionType: 'Integrated',
      paperWidth: 'Mm80',
      kitchenTicketEnabled: terminal.kitchenTicketEnabled,
      fiscalReceiptEnabled: true,
    },
  });
  printerConfigService.resetForTests();
  integratedPrinter.resetForTests();
  elginPrinterControl.reset();
  sqliteControl.closeAll();
  resetDatabaseForTests();
}
