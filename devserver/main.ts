// `npm run devserver`: the stand-in backend on 127.0.0.1.
import { buildDevServer } from './app';

const port = Number(process.env.DEVSERVER_PORT ?? 8787);
/**
 * The control surface is on only when its variable is exactly '1'. An empty secret or onboarding
 * password counts as not set.
 */
const { app } = buildDevServer({
  dbFile: process.env.DEVSERVER_DB ?? '.data/devserver.db',
  control: process.env.DEVSERVER_CONTROL === '1',
  jwtSecret: process.env.DEVSERVER_JWT_SECRET || undefined,
  onboardingPassword: process.env.DEVSERVER_ONBOARDING_PASSWORD || undefined,
  demo: true,
});

app.listen({ host: '127.0.0.1', port }).then(
  (address) => console.log(`[devserver] listening on ${address}`),
  (error) => {
    console.error('[devserver] failed to start:', error);
    // The non-zero code tells a calling script that the start failed, for example on a port
    // already in use.
    process.exit(1);
  },
);
