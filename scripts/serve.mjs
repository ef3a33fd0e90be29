// Serves the exported web build on 127.0.0.1 with the .wasm MIME type and an index.html
// fallback for client-side routes. Usage: node scripts/serve.mjs [dir] [port]
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Keys are lower case with the leading dot, as path.extname gives them for lower-case file names;
 * an extension missing here is sent as application/octet-stream.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

/**
 * With port 0 the system picks a free port, so callers must take the address from the resolved
 * url.
 */
export function startStaticServer(rootDir, port = 0) {
  const root = path.resolve(rootDir);
  const server = http.createServer((req, res) => {
    let pathname;
    try {
      // A malformed escape such as "/%E0%A4%A" makes decodeURIComponent throw, which is answered
      // with 400 instead of ending the process.
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      res.writeHead(400).end('Bad request');
      return;
    }
    // The dot turns "/app.js" into "./app.js"; without it path.resolve would take the pathname as
    // absolute and drop root.
    const resolved = path.resolve(root, '.' + pathname);
    // Never serve anything outside the build folder.
    if (resolved !== root && !resolved.startsWith(root + path.sep)) {
      res.writeHead(403).end('Forbidden');
      return;
    }
    let file = resolved;
    // A folder gets its own index.html if it has one; a path that doesn't exist, such as
    // "/orders/42", gets the root page with status 200.
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      const index = path.join(file, 'index.html');
      file = fs.existsSync(index) ? index : path.join(root, 'index.html');
    }
    fs.readFile(file, (error, body) => {
      if (error) {
        res.writeHead(404).end('Not found');
        return;
      }
      res.writeHead(200, {
        'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
      });
      res.end(body);
    });
  });
  return new Promise((resolve, reject) => {
    // A port already in use arrives as an error event, so it rejects the promise.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        url: `http://127.0.0.1:${address.port}`,
        close: () => new Promise((r) => server.close(() => r())),
      });
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'dist/web';
  const port = Number(process.argv[3] ?? 8081);
  const { url } = await startStaticServer(dir, port);
  console.log(`Serving ${dir} at ${url}`);
}
