// Starts a devserver on a free port of 127.0.0.1 for one test file.
import { buildDevServer, type DevServer, type DevServerOptions } from './app';
import { putTerminal } from './routes/terminals';

export interface RunningDevServer extends DevServer {
  url: string;
  close(): Promise<void>;
}

export async function startDevServer(options: DevServerOptions = {}): Promise<RunningDevServer> {
  const server = buildDevServer({ control: true, ...options });
  const url = await server.app.listen({ host: '127.0.0.1', port: 0 });
  return { ...server, url, close: () => server.app.close() };
}

/** Puts a terminal of that id in the store's registry, as a manager's setup would. */
export function addTerminal(server: DevServer, id: string, storeId = 'store-1'): string {
  return putTerminal(server.ctx.db, { id, storeId, name: `Caixa ${id}`, machineIdentifier: id });
}
