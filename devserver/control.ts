// Test control surface: faults injected per route and the log of received requests.
// Only enabled with DEVSERVER_CONTROL=1 (or `control: true` in tests), and it answers only
// callers on this machine: it can stall every route and reads back the tokens of the log.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface Fault {
  /** Method to match; any when omitted. */
  method?: string;
  /** Path to match, without query; ":name" segments match any value. */
  path: string;
  /**
   * no-answer: the connection is closed before the request is processed;
   * drop-after: the request is processed, then the connection is closed without an answer;
   * status: answer `status` with `body` instead of processing (a text body goes as plain
   * text, a null one as the JSON null).
   */
  action: 'no-answer' | 'drop-after' | 'status' | 'delay';
  status?: number;
  body?: unknown;
  delayMs?: number;
  /** Apply to this many matching requests, then retire. Unlimited when omitted. */
  times?: number;
  /** Apply only to every n-th matching request (1 = every one). */
  everyNth?: number;
}

export interface ReceivedRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  at: string;
}

interface ActiveFault extends Fault {
  seen: number;
  applied: number;
}

/** The log keeps the latest requests only, and bodies up to this size. */
export const MAX_LOGGED_REQUESTS = 2000;
export const MAX_LOGGED_BODY_CHARS = 64 * 1024;
const MAX_DELAY_MS = 120_000;

const ACTIONS = new Set(['no-answer', 'drop-after', 'status', 'delay']);

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function pathMatches(pattern: string, path: string): boolean {
  const a = pattern.split('/');
  const b = path.split('/');
  if (a.length !== b.length) return false;
  return a.every((seg, i) => seg.startsWith(':') || seg === decodeSegment(b[i]));
}

const isCount = (v: unknown): boolean => Number.isInteger(v) && (v as number) >= 1;

/** The fault a control request describes, or why it is refused. */
export function decodeFault(body: unknown): Fault | string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'fault must be an object';
  const f = body as Record<string, unknown>;
  if (typeof f.path !== 'string' || !f.path.startsWith('/')) return 'path must start with "/"';
  if (typeof f.action !== 'string' || !ACTIONS.has(f.action)) return 'unknown action';
  if (f.method !== undefined && (typeof f.method !== 'string' || f.method === '')) {
    return 'method must be a text';
  }
  if (
    f.status !== undefined &&
    !(Number.isInteger(f.status) && (f.status as number) >= 100 && (f.status as number) <= 599)
  ) {
    return 'status must be an HTTP status';
  }
  if (
    f.delayMs !== undefined &&
    !(
      typeof f.delayMs === 'number' &&
      Number.isFinite(f.delayMs) &&
      f.delayMs >= 0 &&
      f.delayMs <= MAX_DELAY_MS
    )
  ) {
    return `delayMs must lie between 0 and ${MAX_DELAY_MS}`;
  }
  if (f.times !== undefined && !isCount(f.times)) return 'times must be a whole number from 1';
  if (f.everyNth !== undefined && !isCount(f.everyNth)) {
    return 'everyNth must be a whole number from 1';
  }
  return {
    path: f.path,
    action: f.action as Fault['action'],
    ...(f.method !== undefined ? { method: (f.method as string).toUpperCase() } : {}),
    ...(f.status !== undefined ? { status: f.status as number } : {}),
    ...(f.body !== undefined ? { body: f.body } : {}),
    ...(f.delayMs !== undefined ? { delayMs: f.delayMs as number } : {}),
    ...(f.times !== undefined ? { times: f.times as number } : {}),
    ...(f.everyNth !== undefined ? { everyNth: f.everyNth as number } : {}),
  };
}

function boundedBody(body: unknown): unknown {
  if (body === undefined || body === null) return body;
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  if (text === undefined || text.length <= MAX_LOGGED_BODY_CHARS) return body;
  return `[body of ${text.length} characters left out]`;
}

export const REDACTED = '[redacted]';

// Passwords, tokens, the Authorization header and PINs, whatever their case or prefix.
const SECRET_MEMBER = /password|token|^authorization$|pin$/i;

/** A copy with the value of every secret member replaced; the member itself is kept. */
export function redactSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactSecrets);
  if (!value || typeof value !== 'object') return value;
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    copy[key] = SECRET_MEMBER.test(key) ? REDACTED : redactSecrets(member);
  }
  return copy;
}

export class DevServerControl {
  private faults: ActiveFault[] = [];
  private readonly resetListeners: (() => void)[] = [];
  readonly requests: ReceivedRequest[] = [];

  /** Called by `reset`, for state the server keeps besides faults and the log. */
  onReset(listener: () => void): void {
    this.resetListeners.push(listener);
  }

  reset(): void {
    this.clearFaults();
    this.clearRequests();
    for (const listener of this.resetListeners) listener();
  }

  addFault(fault: Fault): void {
    this.faults.push({ ...fault, seen: 0, applied: 0 });
  }

  clearFaults(): void {
    this.faults = [];
  }

  clearRequests(): void {
    this.requests.length = 0;
  }

  record(request: ReceivedRequest): void {
    this.requests.push({ ...request, body: boundedBody(request.body) });
    if (this.requests.length > MAX_LOGGED_REQUESTS) {
      this.requests.splice(0, this.requests.length - MAX_LOGGED_REQUESTS);
    }
  }

  requestsTo(method: string, path: string): ReceivedRequest[] {
    return this.requests.filter((r) => r.method === method && pathMatches(path, r.path));
  }

  /** The fault that applies to this request, counting it. */
  take(method: string, path: string): Fault | undefined {
    for (const f of this.faults) {
      if (f.method && f.method !== method) continue;
      if (!pathMatches(f.path, path)) continue;
      if (f.times !== undefined && f.applied >= f.times) continue;
      f.seen += 1;
      if (f.everyNth && f.seen % f.everyNth !== 0) continue;
      f.applied += 1;
      return f;
    }
    return undefined;
  }
}

export const CONTROL_PREFIX = '/__control';

export function isControlPath(url: string): boolean {
  return url === CONTROL_PREFIX || url.startsWith(`${CONTROL_PREFIX}/`);
}

/**
 * Whether the request is for the control surface. Judged by the route it matched and by the
 * decoded address, never the raw one: the router decodes the path, so "/%5F%5Fcontrol/…"
 * reaches the same handlers (and a preflight for it matches no route at all). An address that
 * does not decode counts as control.
 */
export function isControlRequest(req: FastifyRequest): boolean {
  const route = req.routeOptions.url;
  if (route !== undefined && isControlPath(route)) return true;
  try {
    return isControlPath(decodeURIComponent(pathOf(req.url)));
  } catch {
    return true;
  }
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function destroy(reply: FastifyReply): void {
  reply.raw.destroy();
}

export function installControl(app: FastifyInstance, control: DevServerControl): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!isControlRequest(req)) return;
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) {
      return reply.code(404).send({ message: 'Not found' });
    }
  });

  app.addHook('preHandler', async (req, reply) => {
    if (isControlRequest(req)) return;
    const path = pathOf(req.url);
    control.record({
      method: req.method,
      url: req.url,
      path,
      headers: { ...req.headers },
      body: req.body,
      at: new Date().toISOString(),
    });
    const fault = control.take(req.method, path);
    if (!fault) return;
    if (fault.action === 'delay' || fault.delayMs) {
      await new Promise((r) => setTimeout(r, fault.delayMs ?? 0));
    }
    if (fault.action === 'no-answer') {
      destroy(reply);
      return reply;
    }
    if (fault.action === 'status') {
      reply.code(fault.status ?? 500);
      // A JSON null must reach the client as the text "null", which send(null) would drop.
      if (fault.body === null) return reply.type('application/json').send('null');
      return reply.send(fault.body ?? '');
    }
    if (fault.action === 'drop-after') {
      (req as FastifyRequest & { dropAnswer?: boolean }).dropAnswer = true;
    }
  });

  app.addHook('onSend', async (req, reply, payload) => {
    if ((req as FastifyRequest & { dropAnswer?: boolean }).dropAnswer) destroy(reply);
    return payload;
  });

  app.post(`${CONTROL_PREFIX}/faults`, async (req, reply) => {
    const fault = decodeFault(req.body);
    if (typeof fault === 'string') return reply.code(400).send({ message: fault });
    control.addFault(fault);
    return { ok: true };
  });
  app.delete(`${CONTROL_PREFIX}/faults`, async () => {
    control.clearFaults();
    return { ok: true };
  });
  // Whoever reads the log over HTTP learns the shape of each request, never its secrets.
  app.get(`${CONTROL_PREFIX}/requests`, async () => control.requests.map(redactSecrets));
  app.post(`${CONTROL_PREFIX}/reset`, async () => {
    control.reset();
    return { ok: true };
  });
}
