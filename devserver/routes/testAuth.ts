// Test helper: JSON requests to a running devserver as one of the seeded users, with the
// access token a real login gives.
import { SEED } from '../seed';
import type { RunningDevServer } from '../testing';

/**
 * Tokens by user id, kept apart for each server, because one server's token need not work on
 * another. The weak keys let the entries go together with the server object.
 */
const tokens = new WeakMap<RunningDevServer, Map<string, string>>();

/**
 * Logs a user in on first use and reuses that token for the same server afterwards.
 */
export async function accessTokenFor(server: RunningDevServer, userId: string): Promise<string> {
  let known = tokens.get(server);
  if (!known) tokens.set(server, (known = new Map()));
  const cached = known.get(userId);
  if (cached) return cached;
  const user = SEED.users.find((u) => u.id === userId);
  if (!user) throw new Error(`no seeded user ${userId}`);
  const res = await fetch(`${server.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: user.email, password: SEED.password }),
  });
  const body = (await res.json()) as { accessToken?: string };
  // Throws before anything is cached, so a failed login is tried again on the next call.
  if (!body.accessToken) throw new Error(`login of ${userId} failed: ${res.status}`);
  known.set(userId, body.accessToken);
  return body.accessToken;
}

export interface JsonAnswer {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * Sends one request and returns its status even for a 4xx or 5xx, so tests can assert refusals. A
 * null userId sends no Authorization header.
 */
export async function call(
  server: RunningDevServer,
  userId: string | null,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<JsonAnswer> {
  const headers: Record<string, string> = {};
  if (userId) headers.authorization = `Bearer ${await accessTokenFor(server, userId)}`;
  // Set only with a body, because Fastify rejects an empty body that is declared as JSON.
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, since a response body can be consumed only once and an answer such as a
  // 204 has no JSON to parse.
  const textBody = await res.text();
  let parsed: unknown = textBody;
  try {
    parsed = JSON.parse(textBody);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body: parsed };
}
