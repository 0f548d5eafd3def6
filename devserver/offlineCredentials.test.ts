/*
 * Logs seeded users in over HTTP and checks the offline credential that comes with the answer,
 * using the app's own verifier on the text the server issued.
 */
import { verifyOfflineCredential } from '../access/offlineCredential';
import { call } from './routes/testAuth';
import { startDevServer, type RunningDevServer } from './testing';

let server: RunningDevServer;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

const login = (email: string) =>
  call(server, null, 'POST', '/auth/login', { email, password: 'senha123' });

it('issues one credential per user, even to two first logins at once', async () => {
  // Both logins may find no stored credential yet. The second must then share the first one's
  // pending issue, or each would get its own random salt.
  const [a, b] = await Promise.all([login('lider@demo.local'), login('lider@demo.local')]);
  const c = await login('lider@demo.local');
  expect(a.body.offlineCredential).toEqual(b.body.offlineCredential);
  expect(c.body.offlineCredential).toEqual(a.body.offlineCredential);
  const text: string = a.body.offlineCredential.hash;
  // The four fields are the algorithm, its parameters, the salt and the hash.
  expect(text.split('$')).toHaveLength(4);
  expect(await verifyOfflineCredential('senha123', text)).toBe(true);
  expect(await verifyOfflineCredential('senha124', text)).toBe(false);
});

it('issues none to a user without offline login', async () => {
  const answer = await login('operador2@demo.local');
  expect(answer.status).toBe(200);
  expect(answer.body.offlineCredential).toBeUndefined();
});
