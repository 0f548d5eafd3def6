// Serves the web export with the cross-origin isolation headers expo-sqlite's worker needs,
// falling back to index.html for client-side routes. A request it cannot read gets 400; no
// single request may stop the server.
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** The file a request path names inside `base`, or null when the path cannot be read. */
function fileFor(base, url) {
  let urlPath;
  try {
    urlPath = decodeURIComponent(new URL(url ?? '/', 'http://x').pathname);
  } catch {
    return null;
  }
  if (urlPath.includes('\0')) return null;
  const index = path.join(base, 'index.html');
  const file = path.join(base, urlPath);
  // Never serve outside the export folder.
  if (!file.startsWith(base + path.sep)) return index;
  try {
    return fs.statSync(file).isFile() ? file : index;
  } catch {
    return index;
  }
}

function answer(res, status, text) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

export function createWebServer(root) {
  const base = path.resolve(root);
  return http.createServer((req, res) => {
    const file = fileFor(base, req.url);
    if (file === null) return answer(res, 400, 'Bad request');
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    res.setHeader('Content-Type', TYPES[path.extname(file)] ?? 'application/octet-stream');
    const stream = fs.createReadStream(file);
    stream.on('error', () => {
      if (!res.headersSent) answer(res, 404, 'Not found');
      else res.destroy();
    });
    stream.pipe(res);
  });
}

/** Listens on host:port; rejects when the port cannot be had (taken, refused). */
export function serveWeb(root, port, host = '127.0.0.1') {
  const server = createWebServer(root);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [root = 'dist/web', port = '8081'] = process.argv.slice(2);
  serveWeb(root, Number(port)).then(
    () => console.log(`[web] serving ${root} on http://127.0.0.1:${port}`),
    (error) => {
      console.error(`[web] cannot listen on port ${port}: ${error.message}`);
      process.exit(1);
    },
  );
}
