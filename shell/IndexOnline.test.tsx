// The start route from a rendered screen to the in-process devserver and back, over real HTTP.
import { Text } from 'react-native';
import { renderRouter, screen } from 'expo-router/testing-library';

import { apiClient } from '../access/apiClient';
import { terminalStorage } from '../access/terminalStorage';
import { tokenStorage } from '../access/tokenStorage';
import { putTerminal } from '../devserver/routes/terminals';
import { startDevServer, type RunningDevServer } from '../devserver/testing';
import { httpFetch } from '../platform/http';
import { Index } from './Index';
import { RootLayout } from './RootLayout';

/**
 * Assigned in beforeAll, so it can be read only inside hooks and tests, not while the file loads.
 */
let server: RunningDevServer;

beforeAll(async () => {
  server = await startDevServer();
  apiClient.setBaseUrl(server.url);
  // The server gets the same terminal, t-1 of store-1, that the test later saves on the device.
  putTerminal(server.ctx.db, {
    id: 't-1',
    storeId: 'store-1',
    name: 'Caixa 1',
    machineIdentifier: 'MOBILE-ANDROID-t-1',
    status: 'Active',
  });
});
afterAll(() => server.close());

it('lands a stored login on the register screen after asking the server', async () => {
  // The tokens come from a real login, since the same server answers the restore's /auth/me
  // request.
  const login = await httpFetch(`${server.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'operador@demo.local', password: 'senha123' }),
  });
  const tokens = (await login.json()) as { accessToken: string; refreshToken: string };
  // The expiry lies 3600_000 ms, one hour, ahead, so the token is still current when the app
  // starts.
  await tokenStorage.saveTokens(
    tokens.accessToken,
    tokens.refreshToken,
    new Date(Date.now() + 3600_000),
  );
  await terminalStorage.saveTerminal({
    terminalId: 't-1',
    terminalName: 'Caixa 1',
    storeId: 'store-1',
    storeName: 'Loja Centro',
  });
  const app = renderRouter(
    {
      _layout: RootLayout,
      index: Index,
      login: () => <Text>tela de login</Text>,
      'open-cash-register': () => <Text>abrir caixa</Text>,
    },
    { initialUrl: '/' },
  );
  // The router's test render turns on fake timers; the HTTP client needs the real ones.
  jest.useRealTimers();
  // The restore goes through real HTTP, hence 15 s for this query, within the test's own limit of
  // 30 s.
  expect(await screen.findByText('abrir caixa', {}, { timeout: 15_000 })).toBeTruthy();
  expect(app.getPathname()).toBe('/open-cash-register');
  // The screen alone would not prove that the server was asked; the count shows that it was, and
  // just once.
  expect(server.control!.requestsTo('GET', '/auth/me')).toHaveLength(1);
}, 30_000);
