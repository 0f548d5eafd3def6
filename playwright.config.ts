/*
 * Runs the browser tests in e2e one at a time in Chromium, against two local servers that
 * Playwright starts before the first test. One is the dev server with an in-memory database, the
 * other serves the web build from dist/web, which nothing here builds. The tests share both
 * servers, hence the single worker.
 */
import { defineConfig } from '@playwright/test';

/**
 * An empty variable falls back as an absent one does, because || is used: '' gives 18787.
 */
const DEVSERVER_PORT = Number(process.env.E2E_DEVSERVER_PORT || 18787);
const WEB_PORT = Number(process.env.E2E_WEB_PORT || 18080);
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/**
 * With reuseExistingServer false, a server already answering on either address stops the run
 * instead of being used.
 */
export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  retries: 0,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${WEB_PORT}`,
    browserName: 'chromium',
    // A store's terminal keeps the store's clock; the flows run as one does.
    timezoneId: 'America/Sao_Paulo',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // Nothing but the local servers may be reached.
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      ],
    },
  },
  webServer: [
    {
      command: `npx tsx devserver/main.ts`,
      url: `http://127.0.0.1:${DEVSERVER_PORT}/version`,
      env: {
        DEVSERVER_PORT: String(DEVSERVER_PORT),
        DEVSERVER_CONTROL: '1',
        DEVSERVER_DB: ':memory:',
      },
      reuseExistingServer: false,
    },
    {
      command: `node scripts/serveWeb.mjs dist/web ${WEB_PORT}`,
      url: `http://127.0.0.1:${WEB_PORT}/`,
      reuseExistingServer: false,
    },
  ],
});
