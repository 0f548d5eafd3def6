// Starts a devserver on a free port of 127.0.0.1 for one test file.
import { buildDevServer, type DevServer, type DevServerOptions } from './app';

export interface RunningDevServer extends DevServer {
  url: string;
  close(): Promise<void>;
}

export async function startDevServer(options: DevServerOptions = {}): Promise<RunningDevServer> {
  const server = buildDevServer({ control: true, ...options });
  const url = await server.app.listen({ host: '127.0.0.1', port: 0 });
  return { ...server, url, close: () => server.app.close() };
}
