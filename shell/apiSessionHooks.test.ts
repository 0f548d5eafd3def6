/*
 * Checks, through real requests to a devserver, which credential a hooked client sends. Each test
 * builds its own client and installs the hooks on it once, then changes the shared session record
 * and reads the headers the server recorded. Both the record and the stored tokens are set again
 * before each test.
 */
import { createApiClient } from '../access/apiClient';
import { sessionService } from '../access/sessionService';
import { tokenStorage } from '../access/tokenStorage';
import { startDevServer, type RunningDevServer } from '../devserver/testing';
import { installApiSessionHooks } from './apiSessionHooks';

let server: RunningDevServer;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  sessionService.clear();
  server.control!.clearRequests();
  // 3600e3 ms is one hour, so the stored token is not yet expired when the requests go out.
  await tokenStorage.saveTokens('stored-access', 'stored-refresh', new Date(Date.now() + 3600e3));
});

async function headersOfOneRequest() {
  const client = createApiClient({ baseUrl: server.url, appVersion: '1.4.0' });
  installApiSessionHooks(client);
  return {
    client,
    send: async () => {
      // Cleared before each send, so that the first recorded request is this one and not the one
      // of an earlier send.
      server.control!.clearRequests();
      await client.get('/version');
      const [request] = server.control!.requests;
      return {
        localSession: request.headers['x-local-session'],
        authorization: request.headers.authorization,
      };
    },
  };
}

describe('installApiSessionHooks', () => {
  it('sends the offline session instead of the token, and the token again once it ends', async () => {
    const { send } = await headersOfOneRequest();
    sessionService.setOffline('local-7');
    expect(await send()).toEqual({ localSession: 'local-7', authorization: undefined });

    // The exchange ends the offline session; the same provider now gives nothing.
    sessionService.clearOffline();
    expect(await send()).toEqual({
      localSession: undefined,
      authorization: 'Bearer stored-access',
    });
  });

  // isOffline alone does not decide: an empty id must end in the bearer token, not in an empty
  // header.
  it('sends the token when the offline record holds an empty session id', async () => {
    const { send } = await headersOfOneRequest();
    sessionService.setOffline('');
    expect(await send()).toEqual({
      localSession: undefined,
      authorization: 'Bearer stored-access',
    });
  });
});
