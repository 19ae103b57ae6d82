import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The file a request path stands for: the file itself, the route's page
 * ("/login" → login.html or login/index.html), else index.html, so that
 * dynamic routes of the static export load the app and its router decides.
 */
export function resolveStaticFile(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    return null;
  }
  const absolute = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (absolute !== root && !absolute.startsWith(root + path.sep)) return null;
  const candidates = [absolute, absolute + '.html', path.join(absolute, 'index.html')];
  return (
    candidates.find(isFile) ??
    (isFile(path.join(root, 'index.html')) ? path.join(root, 'index.html') : null)
  );
}

export type StaticServer = { readonly origin: string; close(): Promise<void> };

/** Serves a folder on 127.0.0.1 at a free port; the folder may be filled after it starts. */
export async function startStaticServer(folder: string): Promise<StaticServer> {
  const root = path.resolve(folder);
  const server: Server = createServer((req, res) => {
    const file = resolveStaticFile(root, req.url ?? '/');
    if (file === null) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
