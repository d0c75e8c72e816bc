// Serves the built app (a single-page app) on loopback with settings.json from a file of
// its own. Node built-ins only.
//   node scripts/serve-app.mjs --dir app/dist/app --port 8100 --settings app/src/settings.json [--host 127.0.0.1]
// --port 0 picks a free port. Prints "app server listening on <url>" once it accepts requests.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    dir: { type: 'string' },
    port: { type: 'string', default: '8100' },
    host: { type: 'string', default: '127.0.0.1' },
    settings: { type: 'string' },
  },
});

function fail(message) {
  console.error(`serve-app: ${message}`);
  process.exit(2);
}

if (!values.dir) fail('--dir is required');
const root = resolve(values.dir);
const indexFile = join(root, 'index.html');
if (!existsSync(indexFile)) fail(`${indexFile} not found: build the app first (npm run -w app build)`);
const settingsFile = values.settings ? resolve(values.settings) : null;
if (settingsFile && !existsSync(settingsFile)) fail(`${settingsFile} not found`);
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`--port ${values.port} is not a port`);

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

function send(res, status, type, body, extra = {}) {
  res.writeHead(status, { 'Content-Type': type, 'X-Content-Type-Options': 'nosniff', ...extra });
  res.end(body);
}

/** The file under the root that the URL path names, or null; never a path outside the root. */
function fileFor(pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const candidate = normalize(join(root, decoded));
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  try {
    return statSync(candidate).isFile() ? candidate : null;
  } catch {
    return null;
  }
}

/** Answers one request; a file that vanishes mid-answer (a rebuild) ends that answer, not the server. */
function answer(req, res) {
  if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'text/plain', 'method not allowed', { Allow: 'GET, HEAD' });
  const { pathname } = new URL(req.url ?? '/', 'http://localhost');

  if (settingsFile && pathname === '/settings.json') {
    // Read on every request, so a rewritten file is served without a restart.
    return send(res, 200, TYPES['.json'], req.method === 'HEAD' ? undefined : readFileSync(settingsFile), { 'Cache-Control': 'no-store' });
  }

  const file = fileFor(pathname);
  if (file) {
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const cache = file === indexFile ? 'no-cache' : 'public, max-age=300';
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': cache, 'X-Content-Type-Options': 'nosniff' });
    if (req.method === 'HEAD') return res.end();
    const stream = createReadStream(file);
    stream.on('error', (error) => {
      console.error(`serve-app: ${pathname}: ${error.code ?? error.message}`);
      res.destroy();
    });
    return stream.pipe(res);
  }

  // Routes of the app get the page; a missing asset or file stays a 404, so a missing table is seen as one.
  // Screen codes hold dots ("/ms-c4.1"), so only the endings of files we serve mark a file.
  if (pathname.startsWith('/assets/') || extname(pathname).toLowerCase() in TYPES) return send(res, 404, 'text/plain', 'not found');
  send(res, 200, TYPES['.html'], req.method === 'HEAD' ? undefined : readFileSync(indexFile), { 'Cache-Control': 'no-cache' });
}

const server = createServer((req, res) => {
  try {
    answer(req, res);
  } catch (error) {
    console.error(`serve-app: ${req.url}: ${error.code ?? error.message}`);
    if (res.headersSent) res.destroy();
    else send(res, 500, 'text/plain', 'server error');
  }
});

server.listen(port, values.host, () => {
  const address = server.address();
  console.log(`app server listening on http://${values.host}:${address.port}/`);
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.close(() => process.exit(0)));
