// The brand's app update feed: "latest.json" and the package files beside it, in a folder of
// its own. It is a static web folder, not the backend: no client headers, no token.
import type { FastifyInstance } from 'fastify';

import {
  encodeStandInPackage,
  STAND_IN_APP_IDENTITY,
} from '../../platform/simulators/standInPackage';
import type { DevContext } from '../context';

export const UPDATE_FEED_PATH = '/mobile/';
const MANIFEST_NAME = 'latest.json';
const PACKAGE_TYPE = 'application/vnd.android.package-archive';

// The feed starts at the app's own version, so nothing is offered until a test publishes more.
const SEED_PACKAGE = 'pdv-1.4.0.apk';
const SEED_MANIFEST = { version: '1.4.0', runtimeVersion: '1.4.0', apkFileName: SEED_PACKAGE };

function putFile(ctx: DevContext, name: string, content: Buffer, type: string, replace: boolean) {
  ctx.db
    .prepare(
      `INSERT INTO update_feed_files (name, content, content_type) VALUES (?, ?, ?)
       ON CONFLICT(name) DO ${replace ? 'UPDATE SET content = excluded.content, content_type = excluded.content_type' : 'NOTHING'}`,
    )
    .run(name, content, type);
}

/** Replaces "latest.json". A text is served as it stands (to serve broken manifests). */
export function publishUpdateManifest(ctx: DevContext, manifest: unknown): void {
  const text = typeof manifest === 'string' ? manifest : JSON.stringify(manifest);
  putFile(ctx, MANIFEST_NAME, Buffer.from(text), 'application/json', true);
}

/** Puts a package file into the feed folder. */
export function publishUpdatePackage(ctx: DevContext, fileName: string, content: Uint8Array): void {
  putFile(ctx, fileName, Buffer.from(content), PACKAGE_TYPE, true);
}

export function updateFeedRoutes(app: FastifyInstance, ctx: DevContext): void {
  ctx.db.exec(`CREATE TABLE IF NOT EXISTS update_feed_files (
    name TEXT PRIMARY KEY, content BLOB NOT NULL, content_type TEXT NOT NULL)`);
  putFile(
    ctx,
    MANIFEST_NAME,
    Buffer.from(JSON.stringify(SEED_MANIFEST)),
    'application/json',
    false,
  );
  putFile(
    ctx,
    SEED_PACKAGE,
    Buffer.from(encodeStandInPackage(STAND_IN_APP_IDENTITY)),
    PACKAGE_TYPE,
    false,
  );

  app.get<{ Params: { fileName: string } }>(`${UPDATE_FEED_PATH}:fileName`, async (req, reply) => {
    const row = ctx.db
      .prepare('SELECT content, content_type AS type FROM update_feed_files WHERE name = ?')
      .get(req.params.fileName) as { content: Buffer; type: string } | undefined;
    if (!row) return reply.code(404).send({ message: 'Not found' });
    return reply.header('Cache-Control', 'no-store').type(row.type).send(row.content);
  });
}
