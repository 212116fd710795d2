import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { sendHtml } from './http_util';
import { notFoundPage } from './pages';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

const NOT_EXPORTED =
  'La app web no está exportada todavía. Ejecuta "npm run web:export" y recarga.';

async function fileSize(file: string): Promise<number | undefined> {
  try {
    const s = await stat(file);
    return s.isFile() ? s.size : undefined;
  } catch {
    return undefined;
  }
}

/** Maps a URL path into webRoot, or undefined when it would leave it. */
function localPath(webRoot: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = path.resolve(webRoot, '.' + path.posix.normalize('/' + decoded));
  return file === webRoot || file.startsWith(webRoot + path.sep) ? file : undefined;
}

export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  webRoot: string,
  urlPath: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendHtml(res, 405, notFoundPage('Método no permitido.'));
    return;
  }
  const index = path.join(webRoot, 'index.html');
  let file = localPath(webRoot, urlPath);
  let size = file === undefined ? undefined : await fileSize(file);
  if (file !== undefined && size === undefined) {
    const dirIndex = path.join(file, 'index.html');
    size = await fileSize(dirIndex);
    if (size !== undefined) file = dirIndex;
  }
  // Client-side routes have no extension; a missing asset stays a 404.
  if (size === undefined && path.posix.extname(urlPath) === '') {
    file = index;
    size = await fileSize(index);
  }
  if (file === undefined || size === undefined) {
    const exported = (await fileSize(index)) !== undefined;
    sendHtml(res, 404, notFoundPage(exported ? undefined : NOT_EXPORTED));
    return;
  }
  const ext = path.extname(file).toLowerCase();
  res.writeHead(200, {
    'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
    'Content-Length': size,
    ...(ext === '.html' ? { 'Cache-Control': 'no-cache' } : {}),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}
