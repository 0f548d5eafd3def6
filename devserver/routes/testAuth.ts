// Test helper: JSON requests to a running devserver as one of the seeded users.
import { createHmac } from 'node:crypto';

import type { RunningDevServer } from '../testing';

export function bearerFor(server: RunningDevServer, userId: string): string {
  const part = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const now = Math.floor(server.ctx.now().getTime() / 1000);
  const unsigned = `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub: userId, iat: now, exp: now + 3600 })}`;
  const sig = createHmac('sha256', server.ctx.jwtSecret).update(unsigned).digest('base64url');
  return `Bearer ${unsigned}.${sig}`;
}

export interface JsonAnswer {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export async function call(
  server: RunningDevServer,
  userId: string | null,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<JsonAnswer> {
  const headers: Record<string, string> = {};
  if (userId) headers.authorization = bearerFor(server, userId);
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const textBody = await res.text();
  let parsed: unknown = textBody;
  try {
    parsed = JSON.parse(textBody);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body: parsed };
}
