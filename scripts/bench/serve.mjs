// A static server for the reference builds, sending what the app's own server sends: brotli or gzip
// when the browser takes it, hashed files cached for a year, the rest revalidated.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};
/**
 * The types sent compressed. Pictures and fonts go out as they are on disk, whatever the browser
 * accepts.
 */
const TEXT = /\.(?:html|js|css|svg|json)$/;
/**
 * Matches a lowercase name, a dash and exactly eight hash characters, as in `main-AB12CD34.js`,
 * and everything under `media/`. `index.html` doesn't match, so it is revalidated and a new
 * build's file names are picked up.
 */
const HASHED = /(?:^|\/)(?:[a-z]+-[A-Za-z0-9_-]{8}\.(?:js|css)|media\/.*)$/;

export async function serveFolder(root, port) {
  // Compressed bodies by encoding and path, kept as long as the server lives, so the slow
  // top-quality compression is paid on a file's first request only. A text file changed on disk
  // after that is still sent in its old form; restart the server after a rebuild.
  const encoded = new Map();
  const compressed = (file, encoding) => {
    const key = `${encoding}:${file}`;
    if (!encoded.has(key)) {
      const bytes = readFileSync(file);
      encoded.set(
        key,
        encoding === 'br' ? brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }) : gzipSync(bytes, { level: 9 }),
      );
    }
    return encoded.get(key);
  };
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(root, path);
    // Paths that name no file get `index.html` with status 200, so a route of the app opens
    // directly. `/` takes this way too, being the root folder itself.
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    // Counts on `root` having no trailing separator: the 1 skips the slash after it.
    const relativePath = file.slice(root.length + 1);
    const headers = {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': HASHED.test(relativePath) ? 'public, max-age=31536000, immutable' : 'no-cache',
      vary: 'accept-encoding',
    };
    const accepts = String(request.headers['accept-encoding'] ?? '');
    const encoding = TEXT.test(file) ? (/\bbr\b/.test(accepts) ? 'br' : /\bgzip\b/.test(accepts) ? 'gzip' : undefined) : undefined;
    const body = encoding ? compressed(file, encoding) : readFileSync(file);
    if (encoding) headers['content-encoding'] = encoding;
    response.writeHead(200, headers);
    response.end(body);
  });
  // A failure to listen, such as a port already taken, rejects the call instead of leaving it
  // pending.
  await new Promise((resolve, reject) => server.once('error', reject).listen(port, '127.0.0.1', resolve));
  // `stop` resolves once the open connections have ended, not merely when new ones are refused.
  return { url: `http://127.0.0.1:${port}/`, stop: () => new Promise((resolve) => server.close(resolve)) };
}
