import Fastify, { type FastifyInstance } from 'fastify';

import type { DevContext } from './context';
import { DevServerControl, installControl, isControlRequest } from './control';
import { FailedAttempts } from './failedAttempts';
import { openDevDb } from './db';
import { resolveJwtSecret } from './jwtSecret';
import { LeaderPinAttempts } from './leaderPin';
import { ROUTE_MODULES } from './routes';
import { DEMO_ONBOARDING_PASSWORD } from './routes/auth';
import { DEMO_NEW_TERMINAL_DEVICES, seed } from './seed';

export interface DevServerOptions {
  dbFile?: string;
  control?: boolean;
  /** Signing key of the tokens; else the one kept with the data (made on first start). */
  jwtSecret?: string;
  /** What "/auth/onboarding-access" accepts; the demo's when omitted. */
  onboardingPassword?: string;
  /**
   * The demo's configuration: a terminal a manager creates gets the integrated printer and the
   * simulated acquirer, so a new device prints and charges. Off in tests unless asked for.
   */
  demo?: boolean;
  now?: () => Date;
}

export interface DevServer {
  app: FastifyInstance;
  ctx: DevContext;
  control: DevServerControl | null;
}

export function buildDevServer(options: DevServerOptions = {}): DevServer {
  const db = openDevDb(options.dbFile ?? ':memory:');
  seed(db);
  const control = options.control ? new DevServerControl() : null;
  const ctx: DevContext = {
    db,
    control,
    jwtSecret: resolveJwtSecret(db, options.jwtSecret),
    leaderPinAttempts: new LeaderPinAttempts(),
    loginAttempts: new FailedAttempts(),
    onboardingAttempts: new FailedAttempts(),
    openTableTabs: new Set<string>(),
    onboardingPassword: options.onboardingPassword || DEMO_ONBOARDING_PASSWORD,
    newTerminalDevices: options.demo ? DEMO_NEW_TERMINAL_DEVICES : null,
    now: options.now ?? (() => new Date()),
  };
  const app = Fastify({ logger: false, bodyLimit: 20 * 1024 * 1024 });
  // The web demo is served from another port; the control surface is for this machine only.
  app.addHook('onRequest', async (req, reply) => {
    if (isControlRequest(req)) return;
    reply.header('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    reply.header('Access-Control-Allow-Headers', '*');
    reply.header('Access-Control-Allow-Methods', 'GET,POST,PUT,PATCH,DELETE,OPTIONS');
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });
  if (control) {
    installControl(app, control);
    control.onReset(() => {
      ctx.loginAttempts.clear();
      ctx.onboardingAttempts.clear();
    });
  }
  for (const register of ROUTE_MODULES) register(app, ctx);
  app.addHook('onClose', async () => db.close());
  return { app, ctx, control };
}
