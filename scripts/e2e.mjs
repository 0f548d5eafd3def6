// `npm run e2e`: the browser flows on their own.
import { E2E_PORTS, ensureChromium, ensureDependencies, exportWeb, run } from './lib.mjs';

ensureDependencies();
const chromium = ensureChromium();
await exportWeb(`http://127.0.0.1:${E2E_PORTS.devserver}`);
run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  ...process.env,
  CHROMIUM_PATH: chromium,
});
