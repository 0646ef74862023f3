/*
 * Answers GET and HEAD requests from one folder: the request path is decoded and confined to that
 * folder, checked to be a regular file, and otherwise replaced by index.html. Type and length are
 * taken from the file finally chosen, looked up anew on each request.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The file a request path names inside `root`, or undefined when the path
 * leaves the folder or cannot be decoded.
 */
export function fileFor(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    // The query is cut before decoding, so an encoded `%3F` stays part of the file name.
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch (error) {
    if (error instanceof URIError) return undefined;
    throw error;
  }
  if (decoded.includes('\0')) return undefined;
  const base = resolve(root);
  // Normalizing an absolute path drops leading `..` parts: `/../etc/passwd` becomes `/etc/passwd`,
  // which lands in `/srv/app/etc/passwd` for root `/srv/app`. Without the dot in front, `resolve`
  // would discard `base`.
  const file = resolve(base, `.${sep}${normalize(decoded)}`);
  // A path without a leading slash, such as `../x`, can still climb out and is caught here. The
  // added separator keeps a sibling like `/srv/app2` from matching `/srv/app`.
  return file === base || file.startsWith(base + sep) ? file : undefined;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch (error) {
    // Other errors, such as a denied permission, go on to the 500 answer.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT' || (error as NodeJS.ErrnoException).code === 'ENOTDIR') return false;
    throw error;
  }
}

/**
 * Serves a single-page web export from `root`: existing files as they are,
 * every other path as index.html so the app's router can take it.
 */
export function createWebServer(root: string): Server {
  const index = join(resolve(root), 'index.html');
  return createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('only GET and HEAD');
      return;
    }
    void (async () => {
      const named = fileFor(root, req.url ?? '/');
      // A refused path, a folder (`/` included) and a missing file all end at index.html with
      // status 200.
      const file = named !== undefined && (await isFile(named)) ? named : index;
      const size = (await stat(file)).size;
      res.writeHead(200, {
        'Content-Type': contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': String(size),
        'Cache-Control': 'no-cache',
      });
      if (req.method === 'HEAD') return void res.end();
      createReadStream(file).pipe(res);
    })().catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(`cannot serve ${req.url ?? ''}: ${error instanceof Error ? error.message : String(error)}`);
    });
  });
}
