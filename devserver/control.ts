// Test control surface: faults injected per route and the log of received requests.
// Only enabled with DEVSERVER_CONTROL=1 (or `control: true` in tests) and only on 127.0.0.1.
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

function pathMatches(pattern: string, path: string): boolean {
  const a = pattern.split('/');
  const b = path.split('/');
  if (a.length !== b.length) return false;
  return a.every((seg, i) => seg.startsWith(':') || seg === decodeURIComponent(b[i]));
}

export class DevServerControl {
  private faults: ActiveFault[] = [];
  readonly requests: ReceivedRequest[] = [];

  addFault(fault: Fault): void {
    this.faults.push({ ...fault, seen: 0, applied: 0 });
  }

  clearFaults(): void {
    this.faults = [];
  }

  clearRequests(): void {
    this.requests.length = 0;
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

const CONTROL_PREFIX = '/__control';

function isControl(req: FastifyRequest): boolean {
  return req.url.startsWith(CONTROL_PREFIX);
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function destroy(reply: FastifyReply): void {
  reply.raw.destroy();
}

export function installControl(app: FastifyInstance, control: DevServerControl): void {
  app.addHook('preHandler', async (req, reply) => {
    if (isControl(req)) return;
    const path = pathOf(req.url);
    control.requests.push({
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

  app.post(`${CONTROL_PREFIX}/faults`, async (req) => {
    control.addFault(req.body as Fault);
    return { ok: true };
  });
  app.delete(`${CONTROL_PREFIX}/faults`, async () => {
    control.clearFaults();
    return { ok: true };
  });
  app.get(`${CONTROL_PREFIX}/requests`, async () => control.requests);
  app.post(`${CONTROL_PREFIX}/reset`, async () => {
    control.clearFaults();
    control.clearRequests();
    return { ok: true };
  });
}
