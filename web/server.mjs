// The browser host: three small servers on 127.0.0.1, plain Node without dependencies.
//  - host (PORT, 8081): the exported web app (dist/web) and GET /__fetch, the app's own transfers;
//  - page proxy (PAGE_PORT, 8083): the web application at API_URL on an origin of its own, with the web
//    view script put at the top of every HTML document (the page gets window.ReactNativeWebView);
//  - demo (DEMO_PORT, 8082): the embedded demo web application (demo/public + demo/routes.mjs).
// The page runs on another origin than the app, as on a phone, so it cannot reach into the app's
// storage or scripts; the two talk through postMessage only.
import http from 'node:http';
import https from 'node:https';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { routes as demoRoutes } from '../demo/routes.mjs';

const require = createRequire(import.meta.url);
const { webViewPageScriptTag, injectIntoHtml } = require('../platform/webviewPageScript.js');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const HOSTNAME = '127.0.0.1';

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.flac': 'audio/flac',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.y4m': 'application/octet-stream',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.zip': 'application/zip',
};

const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-authenticate', 'proxy-authorization', 'te', 'trailer', 'transfer-encoding', 'upgrade', 'host']);

/** The origin of an http(s) address, else null. */
export function originOf(text) {
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

function listen(server, port) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOSTNAME, () => {
      server.off('error', reject);
      resolve(server.address().port);
    });
  });
}

function close(server) {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections?.();
  });
}

function sendText(res, status, text, headers = {}) {
  if (res.headersSent) return res.destroy();
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', ...headers });
  res.end(text);
}

function sendJson(res, status, value) {
  const body = JSON.stringify(value);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', 'content-length': Buffer.byteLength(body) });
  res.end(body);
}

/** The file under dir for a URL path, or null when it leaves dir or does not exist. */
function fileFor(dir, urlPath) {
  let rel;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const file = path.resolve(dir, '.' + path.posix.normalize('/' + rel));
  if (file !== dir && !file.startsWith(dir + path.sep)) return null;
  if (!existsSync(file)) return null;
  const st = statSync(file);
  if (st.isDirectory()) {
    const index = path.join(file, 'index.html');
    return existsSync(index) ? { file: index, size: statSync(index).size } : null;
  }
  return { file, size: st.size };
}

/** A static file with byte ranges (audio elements seek with them). */
function sendFile(req, res, { file, size }, extraHeaders = {}) {
  const type = MIME[path.extname(file).toLowerCase()] || 'application/octet-stream';
  const headers = { 'content-type': type, 'accept-ranges': 'bytes', 'cache-control': 'no-cache', ...extraHeaders };
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range || '');
  if (range && (range[1] || range[2])) {
    let start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
    let end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
    if (start >= size || start > end) {
      res.writeHead(416, { ...headers, 'content-range': `bytes */${size}` });
      return res.end();
    }
    res.writeHead(206, { ...headers, 'content-range': `bytes ${start}-${end}/${size}`, 'content-length': end - start + 1 });
    if (req.method === 'HEAD') return res.end();
    return createReadStream(file, { start, end }).pipe(res);
  }
  res.writeHead(200, { ...headers, 'content-length': size });
  if (req.method === 'HEAD') return res.end();
  createReadStream(file).pipe(res);
}

// ---------------------------------------------------------------- upstream requests

/** What a phone web view says for a load that failed on its way; "network"/"connection"/"timeout" mark it network-related. */
export function loadErrorFor(error) {
  const code = error?.code || '';
  if (code === 'ECONNREFUSED') return { description: 'net::ERR_CONNECTION_REFUSED: network connection failed', code: -6 };
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return { description: 'net::ERR_NAME_NOT_RESOLVED: network host not found', code: -2 };
  if (code === 'ECONNRESET' || code === 'EPIPE') return { description: 'net::ERR_CONNECTION_RESET: network connection reset', code: -6 };
  if (code === 'ETIMEDOUT' || /timeout/i.test(error?.message || '')) return { description: 'net::ERR_CONNECTION_TIMED_OUT: connection timeout', code: -8 };
  if (code === 'EHOSTUNREACH' || code === 'ENETUNREACH') return { description: 'net::ERR_ADDRESS_UNREACHABLE: network unreachable', code: -6 };
  if (code.startsWith('HPE_')) return { description: 'net::ERR_INVALID_HTTP_RESPONSE', code: -1 };
  if (code === 'ERR_CONTENT_DECODING_FAILED') return { description: 'net::ERR_CONTENT_DECODING_FAILED', code: -1 };
  if (/CERT|SSL|TLS/i.test(code)) return { description: 'net::ERR_CERT_AUTHORITY_INVALID', code: -11 };
  return { description: `net::ERR_FAILED (${code || error?.message || 'unknown'})`, code: -1 };
}

class TimeoutError extends Error {
  constructor(message) {
    super(message);
    this.code = 'ETIMEDOUT';
  }
}

/**
 * One upstream request with a connection time-out and a read (idle) time-out in ms.
 * Resolves with the response; the caller consumes or destroys it.
 */
function requestUpstream(target, { method = 'GET', headers = {}, body = null, connectTimeout = 0, readTimeout = 0 } = {}) {
  return new Promise((resolve, reject) => {
    const lib = target.protocol === 'https:' ? https : http;
    const req = lib.request(target, { method, headers, agent: false });
    let connectTimer = null;
    const fail = (err) => {
      clearTimeout(connectTimer);
      req.destroy(err);
    };
    req.on('socket', (socket) => {
      const connected = () => {
        clearTimeout(connectTimer);
        if (readTimeout > 0) socket.setTimeout(readTimeout, () => fail(new TimeoutError(`read timeout after ${readTimeout} ms`)));
      };
      if (socket.connecting) {
        if (connectTimeout > 0) connectTimer = setTimeout(() => fail(new TimeoutError(`connect timeout after ${connectTimeout} ms`)), connectTimeout);
        socket.once(target.protocol === 'https:' ? 'secureConnect' : 'connect', connected);
      } else connected();
    });
    req.on('response', (response) => {
      clearTimeout(connectTimer);
      resolve(response);
    });
    req.on('error', (err) => {
      clearTimeout(connectTimer);
      req.destroy();
      reject(err);
    });
    if (body) body.pipe(req);
    else req.end();
  });
}

// ---------------------------------------------------------------- host: the app and /__fetch

const FETCH_HEADER_PREFIX = 'x-fetch-header-';
const MAX_REDIRECTS = 10;

function fetchRefusal(req, hostPort) {
  const hostHeader = (req.headers.host || '').toLowerCase();
  if (hostHeader !== `${HOSTNAME}:${hostPort}` && hostHeader !== `localhost:${hostPort}`) return 'foreign host';
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return 'not the app';
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${hostHeader}`) return 'not the app';
  // The app's transfers are fetch() calls. A frame or window sent here (the page can ask the app to move its frame
  // anywhere) would show what the address answers as a document of the app's own origin, with a hold on the app.
  const dest = req.headers['sec-fetch-dest'];
  if (dest !== undefined && dest !== 'empty') return 'not a transfer';
  return null;
}

async function handleFetch(req, res, ctx, requestUrl) {
  const refusal = fetchRefusal(req, ctx.hostPort);
  if (refusal) return sendText(res, 403, refusal, { 'x-fetch-error': `forbidden: ${refusal}` });
  if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'GET only', { 'x-fetch-error': 'method not allowed' });
  let target;
  try {
    target = new URL(requestUrl.searchParams.get('url') || '');
  } catch {
    return sendText(res, 400, 'bad address', { 'x-fetch-error': 'invalid address' });
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return sendText(res, 400, 'bad address', { 'x-fetch-error': 'only http(s) addresses' });
  target = ctx.toUpstream(target);
  const headers = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (name.startsWith(FETCH_HEADER_PREFIX) && name.length > FETCH_HEADER_PREFIX.length) headers[name.slice(FETCH_HEADER_PREFIX.length)] = value;
  }
  const connectTimeout = Math.max(0, Number(requestUrl.searchParams.get('connectTimeout')) || 0);
  const readTimeout = Math.max(0, Number(requestUrl.searchParams.get('readTimeout')) || 0);
  let upstream = null;
  const abort = () => upstream?.destroy();
  res.on('close', abort);
  try {
    for (let hop = 0; ; hop++) {
      upstream = await requestUpstream(target, { method: req.method, headers, connectTimeout, readTimeout });
      const status = upstream.statusCode;
      if ([301, 302, 303, 307, 308].includes(status) && upstream.headers.location && hop < MAX_REDIRECTS) {
        const next = new URL(upstream.headers.location, target);
        upstream.resume();
        if (next.protocol !== 'http:' && next.protocol !== 'https:') throw new Error('redirect to a non-http address');
        target = ctx.toUpstream(next);
        continue;
      }
      break;
    }
  } catch (err) {
    const text = (err && err.message) || String(err);
    return sendText(res, 502, text, { 'x-fetch-error': err?.code === 'ETIMEDOUT' ? text : `${err?.code ? err.code + ': ' : ''}${text}` });
  }
  const out = { 'x-fetch-status': String(upstream.statusCode), 'x-fetch-url': target.href, 'cache-control': 'no-store' };
  for (const name of ['content-type', 'content-length', 'content-range', 'accept-ranges', 'last-modified', 'etag', 'content-disposition']) {
    if (upstream.headers[name] !== undefined) out[name] = upstream.headers[name];
  }
  res.writeHead(200, out);
  upstream.on('error', () => res.destroy());
  upstream.pipe(res);
}

/** The origin of the API_URL that the app in distDir was built with, or null when its build does not say. */
function builtApiOrigin(distDir) {
  try {
    return originOf(JSON.parse(readFileSync(path.join(distDir, 'build-stamp.json'), 'utf8')).settings.API_URL);
  } catch {
    return null;
  }
}

function hostHandler(ctx) {
  return (req, res) => {
    const requestUrl = new URL(req.url, `http://${HOSTNAME}`);
    if (requestUrl.pathname === '/__fetch') {
      handleFetch(req, res, ctx, requestUrl).catch((err) => sendText(res, 502, String(err), { 'x-fetch-error': String(err?.message || err) }));
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'method not allowed');
    if (requestUrl.pathname === '/__blank') {
      // An empty page of the host's origin, for tests and benchmarks that need a bare parent window.
      res.writeHead(200, { 'content-type': MIME['.html'], 'cache-control': 'no-store' });
      return res.end('<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body></body></html>');
    }
    if (!existsSync(path.join(ctx.distDir, 'index.html'))) return sendText(res, 503, 'The web app is not built yet: run npm start (or npm run build:web).');
    const found = requestUrl.pathname === '/' || requestUrl.pathname === '/index.html' ? null : fileFor(ctx.distDir, requestUrl.pathname);
    if (found) return sendFile(req, res, found);
    if (path.extname(requestUrl.pathname) && requestUrl.pathname !== '/index.html') return sendText(res, 404, 'not found');
    // The app's page runs on the host's own origin only: the pages of the web view post to that origin, so the
    // app opened under another name (localhost) would hear nothing from them.
    if ((req.headers.host || '').toLowerCase() !== `${HOSTNAME}:${ctx.hostPort}`) {
      res.writeHead(307, { location: ctx.hostOrigin + req.url, 'cache-control': 'no-store' });
      return res.end();
    }
    // An app built for another API_URL (the build ran again since this host started) would load that address past
    // the page proxy, without the bridge, and take the browser's error page for a load.
    const built = builtApiOrigin(ctx.distDir);
    if (built && built !== ctx.publicApiOrigin) {
      return sendText(res, 503, `The web app was built for API_URL ${built}, but this host shows ${ctx.publicApiOrigin}: start it again with npm start, which builds the app for it.`);
    }
    // The app's page; the web view adapter learns from it where the page proxy is.
    const info = { pageOrigin: ctx.pageOrigin, apiOrigin: ctx.publicApiOrigin };
    const tag = `<script>window.__BROWSER_HOST__=${JSON.stringify(info).replace(/</g, '\\u003c')};</script>`;
    const html = readFileSync(path.join(ctx.distDir, 'index.html'), 'utf8').replace(/<head>/i, (m) => m + tag);
    res.writeHead(200, { 'content-type': MIME['.html'], 'cache-control': 'no-store', 'content-length': Buffer.byteLength(html) });
    res.end(req.method === 'HEAD' ? undefined : html);
  };
}

// ---------------------------------------------------------------- page proxy

function isDocumentRequest(req) {
  const dest = req.headers['sec-fetch-dest'];
  if (dest) return dest === 'document' || dest === 'iframe' || dest === 'frame';
  return (req.headers.accept || '').includes('text/html');
}

function rewriteCookie(cookie) {
  return cookie
    .split(';')
    .map((p) => p.trim())
    .filter((p) => !/^domain=/i.test(p) && !/^secure$/i.test(p) && !/^partitioned$/i.test(p))
    .map((p) => (/^samesite=none$/i.test(p) ? 'SameSite=Lax' : p))
    .join('; ');
}

/** The body without its content encoding (the proxy asks for none, but a server may still send one). */
function decode(buffer, encoding = '') {
  const e = String(encoding).trim().toLowerCase();
  if (!e || e === 'identity') return buffer;
  if (e === 'gzip' || e === 'x-gzip') return zlib.gunzipSync(buffer);
  if (e === 'deflate') return zlib.inflateSync(buffer);
  if (e === 'br') return zlib.brotliDecompressSync(buffer);
  throw new Error(`unknown content encoding ${e}`);
}

function escapeHtml(text) {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
}

function pageHandler(ctx) {
  const replaceOrigins = (text) => {
    let out = text;
    for (const o of ctx.upstreamAliases) out = out.split(o).join(ctx.pageOrigin);
    return out;
  };
  const scriptTag = (status, error, errorCode) =>
    webViewPageScriptTag({ hostOrigin: ctx.hostOrigin, apiOrigin: ctx.publicApiOrigin, proxyOrigin: ctx.pageOrigin, status, error, errorCode });

  return async (req, res) => {
    // The request's path is appended, never resolved: "//host/x" is a path of the web application, not another host.
    if (!req.url.startsWith('/')) return sendText(res, 400, 'bad request');
    // Only the page proxy's own names: a site whose name has been pointed at this machine would otherwise read the
    // web application through it, under a Host header of the web application's own.
    const port = new URL(ctx.pageOrigin).port;
    const hostHeader = (req.headers.host || '').toLowerCase();
    if (hostHeader !== `${HOSTNAME}:${port}` && hostHeader !== `localhost:${port}`) return sendText(res, 403, 'foreign host');
    const target = new URL(ctx.upstreamOrigin + req.url);
    const documentRequest = isDocumentRequest(req);
    const headers = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (HOP_BY_HOP.has(name)) continue;
      if (name === 'origin' || name === 'referer') headers[name] = String(value).split(ctx.pageOrigin).join(ctx.upstreamOrigin);
      else headers[name] = value;
    }
    headers['accept-encoding'] = 'identity';
    if (ctx.userAgent && documentRequest) headers['user-agent'] = ctx.userAgent;
    // What the web view shows for a load that failed: an empty page that reports the failure.
    let failed = false;
    const sendLoadFailure = (err) => {
      if (failed) return;
      failed = true;
      const failure = loadErrorFor(err);
      if (res.headersSent) return res.destroy();
      if (!documentRequest) return sendText(res, 502, failure.description);
      const body = injectIntoHtml(
        `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Web page not available</title></head><body></body></html>`,
        scriptTag(0, failure.description, failure.code),
      );
      res.writeHead(502, { 'content-type': MIME['.html'], 'cache-control': 'no-store', 'content-length': Buffer.byteLength(body) });
      return res.end(body);
    };
    let upstream;
    try {
      const hasBody = req.method !== 'GET' && req.method !== 'HEAD';
      upstream = await requestUpstream(target, { method: req.method, headers, body: hasBody ? req : null, connectTimeout: 15000, readTimeout: 60000 });
    } catch (err) {
      return sendLoadFailure(err);
    }
    const status = upstream.statusCode || 502;
    const out = {};
    for (const [name, value] of Object.entries(upstream.headers)) {
      if (HOP_BY_HOP.has(name)) continue;
      // Framing and script rules would keep the page out of the web view or block its bridge.
      if (name === 'x-frame-options' || name === 'content-security-policy' || name === 'content-security-policy-report-only') continue;
      if (name === 'location') out[name] = replaceOrigins(String(value));
      else if (name === 'set-cookie') out[name] = [].concat(value).map(rewriteCookie);
      else out[name] = value;
    }
    const type = String(upstream.headers['content-type'] || '');
    const html = /^\s*(text\/html|application\/xhtml\+xml)/i.test(type);
    if (documentRequest && (html || (status >= 400 && req.method !== 'HEAD'))) {
      const chunks = [];
      upstream.on('data', (c) => chunks.push(c));
      // A document cut off on its way is a failed load, as a phone's web view reports it, not half a page.
      upstream.on('error', (err) => sendLoadFailure(err));
      upstream.on('end', () => {
        let body;
        try {
          body = decode(Buffer.concat(chunks), upstream.headers['content-encoding']);
        } catch {
          return sendLoadFailure({ code: 'ERR_CONTENT_DECODING_FAILED' });
        }
        // HTML is edited as bytes (latin1 maps them one to one): the inserted parts are ASCII, so any
        // charset of the page survives.
        const page = html
          ? Buffer.from(injectIntoHtml(replaceOrigins(body.toString('latin1')), scriptTag(status)), 'latin1')
          : Buffer.from(injectIntoHtml(`<!doctype html><html><head><meta charset="utf-8"></head><body><pre>${escapeHtml(body.toString('utf8'))}</pre></body></html>`, scriptTag(status)));
        delete out['content-length'];
        delete out['content-encoding'];
        out['content-type'] = html ? type : MIME['.html'];
        out['content-length'] = page.length;
        res.writeHead(status, out);
        res.end(req.method === 'HEAD' ? undefined : page);
      });
      return;
    }
    res.writeHead(status, out);
    upstream.on('error', () => res.destroy());
    upstream.pipe(res);
  };
}

// ---------------------------------------------------------------- demo web application

function demoHandler(publicDir) {
  return async (req, res) => {
    const url = new URL(req.url, `http://${HOSTNAME}`);
    for (const route of demoRoutes) {
      if (route.method !== req.method && !(route.method === 'GET' && req.method === 'HEAD')) continue;
      const match = typeof route.path === 'string' ? (route.path === url.pathname ? [url.pathname] : null) : route.path.exec(url.pathname);
      if (!match) continue;
      try {
        return await route.handler(req, res, { url, match, publicDir, sendJson });
      } catch (err) {
        return sendText(res, 500, String(err?.message || err));
      }
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'method not allowed');
    const found = fileFor(publicDir, url.pathname);
    if (!found) return sendText(res, 404, 'not found');
    // Open to every origin: the app's own canvas and audio read the demo's media.
    sendFile(req, res, found, { 'access-control-allow-origin': '*' });
  };
}

// ---------------------------------------------------------------- start

/**
 * Starts the demo, the page proxy and the host. Ports 0 pick free ports.
 * `apiUrl`: the web application shown (default: the demo). `publicApiUrl`: the API_URL the built app
 * was given, when it differs from `apiUrl` (tests run the demo on a free port); the page then reports
 * its addresses on that origin, as the app expects.
 */
export async function startServers(options = {}) {
  const {
    port = 8081,
    demoPort = 8082,
    pagePort = 8083,
    distDir = path.join(root, 'dist', 'web'),
    demoDir = path.join(root, 'demo', 'public'),
    log = console.log,
    userAgent,
  } = options;
  const servers = [];
  try {
    const demo = http.createServer(demoHandler(path.resolve(demoDir)));
    servers.push(demo);
    const demoOrigin = `http://${HOSTNAME}:${await listen(demo, demoPort)}`;
    const apiUrl = options.apiUrl || demoOrigin;
    const upstreamOrigin = originOf(apiUrl);
    if (!upstreamOrigin) throw new Error(`API_URL is not an http(s) address: ${apiUrl}`);
    const publicApiOrigin = originOf(options.publicApiUrl || apiUrl) || upstreamOrigin;

    const ctx = { distDir: path.resolve(distDir), upstreamOrigin, publicApiOrigin, userAgent };
    const page = http.createServer((req, res) => pageHandler(ctx)(req, res));
    servers.push(page);
    ctx.pageOrigin = `http://${HOSTNAME}:${await listen(page, pagePort)}`;
    ctx.upstreamAliases = [...new Set([upstreamOrigin, publicApiOrigin])];
    /** Addresses of the shown web application (as the app knows it, or as the proxy shows it) go to the real one. */
    ctx.toUpstream = (u) => {
      if (u.origin === publicApiOrigin || u.origin === ctx.pageOrigin) return new URL(upstreamOrigin + u.pathname + u.search);
      return u;
    };

    const host = http.createServer(hostHandler(ctx));
    servers.push(host);
    ctx.hostPort = await listen(host, port);
    ctx.hostOrigin = `http://${HOSTNAME}:${ctx.hostPort}`;

    log(`Demo web application: ${demoOrigin}`);
    log(`Page proxy: ${ctx.pageOrigin} -> ${upstreamOrigin}`);
    log(`Browser host: ${ctx.hostOrigin}`);
    return {
      hostUrl: ctx.hostOrigin,
      demoUrl: demoOrigin,
      pageOrigin: ctx.pageOrigin,
      apiUrl,
      close: () => Promise.all(servers.map(close)),
    };
  } catch (err) {
    await Promise.all(servers.filter((s) => s.listening).map(close));
    throw err;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const env = process.env;
  startServers({
    port: Number(env.PORT || 8081),
    demoPort: Number(env.DEMO_PORT || 8082),
    pagePort: Number(env.PAGE_PORT || 8083),
    apiUrl: env.API_URL,
    publicApiUrl: env.PUBLIC_API_URL,
  }).catch((err) => {
    console.error(err.message);
    process.exit(1);
  });
}
