// Catalogue images: "GET /catalog-images/{name}". Public, as catalogue pictures are; the
// app still sends its bearer token when it has one.
import type { FastifyInstance } from 'fastify';

import type { DevContext } from '../context';
import type { DevDb } from '../db';

/**
 * Shared by the route pattern, the paths handed out by putCatalogImage and the filter in
 * seedReferencedImages, so a change here leaves product data that still holds the old prefix
 * without seeded pictures.
 */
export const CATALOG_IMAGE_PREFIX = '/catalog-images/';

// A 1×1 PNG, enough for the demo's cards and for tests.
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Rows are keyed by the bare name, without the path prefix. Both putCatalogImage and imageRoutes
 * run this, so either may come first.
 */
const SCHEMA = `CREATE TABLE IF NOT EXISTS catalog_images (
  name TEXT PRIMARY KEY, content_type TEXT NOT NULL, bytes BLOB NOT NULL);`;

/**
 * Keys are lower case and keep the dot, because contentType looks them up in that form.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

function contentType(name: string): string {
  // "Foto.JPG" gives ".jpg" and so image/jpeg; a name without a dot looks up the empty key and
  // falls back to application/octet-stream.
  const dot = name.lastIndexOf('.');
  return CONTENT_TYPES[dot < 0 ? '' : name.slice(dot).toLowerCase()] ?? 'application/octet-stream';
}

export function putCatalogImage(db: DevDb, name: string, bytes: Buffer = TINY_PNG): string {
  db.exec(SCHEMA);
  db.prepare(
    `INSERT INTO catalog_images (name, content_type, bytes) VALUES (?, ?, ?)
     ON CONFLICT(name) DO UPDATE SET content_type = excluded.content_type, bytes = excluded.bytes`,
  ).run(name, contentType(name), bytes);
  return CATALOG_IMAGE_PREFIX + name;
}

/** Every catalogue image path named by the seeded data gets a picture. */
function seedReferencedImages(db: DevDb): void {
  const rows = db
    .prepare('SELECT data FROM products UNION ALL SELECT data FROM categories')
    .all() as {
    data: string;
  }[];
  for (const { data } of rows) {
    let path: unknown;
    try {
      const d = JSON.parse(data) as { ImagePath?: unknown; imagePath?: unknown };
      // Either spelling of the key is accepted, and ImagePath wins when both are set.
      path = d.ImagePath ?? d.imagePath;
    } catch {
      // Unparsable data, or a JSON null, skips that one row instead of stopping the route
      // registration.
      continue;
    }
    if (typeof path !== 'string' || !path.startsWith(CATALOG_IMAGE_PREFIX)) continue;
    const name = path.slice(CATALOG_IMAGE_PREFIX.length);
    // putCatalogImage overwrites on conflict, so without this check a picture stored earlier would
    // be replaced by the tiny placeholder.
    const has = db.prepare('SELECT 1 FROM catalog_images WHERE name = ?').get(name);
    if (!has) putCatalogImage(db, name);
  }
}

export function imageRoutes(app: FastifyInstance, ctx: DevContext): void {
  const { db } = ctx;
  db.exec(SCHEMA);
  seedReferencedImages(db);

  app.get<{ Params: { name: string } }>(`${CATALOG_IMAGE_PREFIX}:name`, async (req, reply) => {
    const row = db
      .prepare('SELECT content_type, bytes FROM catalog_images WHERE name = ?')
      .get(req.params.name) as { content_type: string; bytes: Buffer } | undefined;
    if (!row) return reply.code(404).send({ message: 'Imagem não encontrada.' });
    return reply.header('content-type', row.content_type).send(row.bytes);
  });
}
