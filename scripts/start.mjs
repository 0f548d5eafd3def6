// `npm start`: the devserver with its seed and the web build pointed at it.
import { spawn } from 'node:child_process';

import { ensureDependencies, exportWeb, ROOT } from './lib.mjs';
import { serveWeb } from './serveWeb.mjs';

const DEVSERVER_PORT = Number(process.env.DEVSERVER_PORT ?? 8787);
const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);

ensureDependencies();
exportWeb(`http://127.0.0.1:${DEVSERVER_PORT}`);

const devserver = spawn('npx', ['tsx', 'devserver/main.ts'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, DEVSERVER_PORT: String(DEVSERVER_PORT) },
});
process.on('SIGINT', () => {
  devserver.kill();
  process.exit(0);
});

await serveWeb('dist/web', WEB_PORT);
console.log(`
  App:        http://127.0.0.1:${WEB_PORT}
  Devserver:  http://127.0.0.1:${DEVSERVER_PORT}
  Demo logins (password "senha123"): admin@demo.local, gerente@demo.local,
  lider@demo.local, operador@demo.local
`);
