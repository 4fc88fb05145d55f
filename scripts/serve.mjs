// Serves the built app (dist/) with its security headers. Plain HTTP on localhost by default;
// with HTTPS_KEY and HTTPS_CERT (PEM files) it serves HTTPS, for phones on the local network.
//   node scripts/serve.mjs [--host 0.0.0.0] [--port 8080]
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer as createHttp } from 'node:http';
import { createServer as createHttps } from 'node:https';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { createBrotliCompress, createGzip } from 'node:zlib';
import { securityHeaders } from '../security_headers.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const host = option('--host', process.env.HOST ?? '127.0.0.1');
const port = Number(option('--port', process.env.PORT ?? 8080));
const root = resolve(option('--dir', 'dist'));

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

function handler(req, res) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD', ...securityHeaders }).end();
    return;
  }
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    res.writeHead(400, securityHeaders).end();
    return;
  }
  // Only files inside the built folder are served (not a sibling whose name begins with the folder's).
  let file = normalize(join(root, pathname));
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(403, securityHeaders).end();
    return;
  }
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
  const type = types[extname(file)] ?? 'application/octet-stream';
  const immutable = file.includes(`${join(root, 'assets')}`) && /-[\w-]{8,}\.\w+$/.test(file);
  // Text is sent compressed where the browser takes it; images and fonts are compressed already.
  const accepted = String(req.headers['accept-encoding'] ?? '');
  const encoding = !/^(text\/|application\/(json|manifest))|svg/.test(type)
    ? undefined
    : /\bbr\b/.test(accepted)
      ? 'br'
      : /\bgzip\b/.test(accepted)
        ? 'gzip'
        : undefined;
  res.writeHead(200, {
    'Content-Type': type,
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    Vary: 'Accept-Encoding',
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
    ...securityHeaders,
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const body = createReadStream(file);
  if (encoding === 'br') body.pipe(createBrotliCompress()).pipe(res);
  else if (encoding === 'gzip') body.pipe(createGzip()).pipe(res);
  else body.pipe(res);
}

const key = process.env.HTTPS_KEY;
const cert = process.env.HTTPS_CERT;
const server =
  key && cert
    ? createHttps({ key: readFileSync(key), cert: readFileSync(cert) }, handler)
    : createHttp(handler);
server.listen(port, host, () => {
  const scheme = key && cert ? 'https' : 'http';
  const { port: bound } = server.address();
  console.log(`Serving ${root} at ${scheme}://${host === '0.0.0.0' ? 'localhost' : host}:${bound}/`);
});
