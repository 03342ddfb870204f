// Routes of the demo web application besides its static files. Each entry: method, path (text for an
// exact match, RegExp for a pattern; its groups are passed on) and handler(req, res, ctx), where ctx
// holds { url, match, publicDir, sendJson(res, status, value) }. Add rows here for new test routes.
import { readdirSync } from 'node:fs';
import path from 'node:path';

export const routes = [
  {
    method: 'GET',
    path: '/sections.json',
    handler(_req, res, ctx) {
      const dir = path.join(ctx.publicDir, 'sections');
      const files = readdirSync(dir, { withFileTypes: true })
        .filter((e) => e.isFile() && e.name.endsWith('.js'))
        .map((e) => e.name)
        .sort((a, b) => (a === 'playground.js' ? -1 : b === 'playground.js' ? 1 : a.localeCompare(b)));
      ctx.sendJson(
        res,
        200,
        files.map((f) => `sections/${f}`),
      );
    },
  },
  {
    // The AR page that "open_ar" shows: the album and session it was opened for, and a button that
    // asks the app to close it. Values are shown as text, never as markup.
    method: 'GET',
    path: /^\/ar\/([^/]*)$/,
    handler(_req, res, ctx) {
      let album = ctx.match[1];
      try {
        album = decodeURIComponent(album);
      } catch {
        // shown as it came
      }
      const config = JSON.stringify({ album, session: ctx.url.searchParams.get('session_str') ?? '' }).replace(/</g, '\\u003c');
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(`<!doctype html>
<html><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>AR</title>
<style>body{margin:0;font:16px system-ui,sans-serif;background:#101820;color:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;min-height:100vh;gap:12px}
button{font:inherit;padding:10px 20px;border-radius:20px;border:0;background:#ff6b35;color:#fff}</style></head>
<body><h1>AR view</h1><p>Album <b data-testid="ar-album"></b> · session <b data-testid="ar-session"></b></p>
<button type="button" data-testid="ar-back">Back to the album</button>
<script>
const c = ${config};
document.querySelector('[data-testid="ar-album"]').textContent = c.album;
document.querySelector('[data-testid="ar-session"]').textContent = c.session;
document.querySelector('[data-testid="ar-back"]').onclick = () => window.ReactNativeWebView && window.ReactNativeWebView.postMessage(JSON.stringify({ type: 'goBack' }));
</script></body></html>`);
    },
  },
  {
    // /status/500 answers with that status and a small HTML page, with a way back: the app shows it for as long as
    // the network is there.
    method: 'GET',
    path: /^\/status\/(\d{3})$/,
    handler(_req, res, ctx) {
      const code = Number(ctx.match[1]);
      res.writeHead(code, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(`<!doctype html><title>${code}</title><h1>Status ${code}</h1><p><a href="/" data-testid="status-back">Back to the demo</a></p>`);
    },
  },
  {
    method: 'GET',
    path: '/empty',
    handler(_req, res) {
      res.writeHead(200, { 'content-type': 'text/plain', 'content-length': '0' });
      res.end();
    },
  },
  {
    // /slow?ms=2000 waits before it answers (for time-out tests).
    method: 'GET',
    path: '/slow',
    handler(req, res, ctx) {
      const ms = Math.min(Number(ctx.url.searchParams.get('ms')) || 1000, 60000);
      const timer = setTimeout(() => {
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.end('slow');
      }, ms);
      req.on('close', () => clearTimeout(timer));
    },
  },
  {
    // Promises 100,000 bytes, sends 1,000 and drops the connection (a transfer cut off midway).
    method: 'GET',
    path: '/cut',
    handler(_req, res) {
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': '100000' });
      res.write(Buffer.alloc(1000, 7), () => setTimeout(() => res.destroy(), 50));
    },
  },
  {
    // The request headers as JSON, to see what a client really sent.
    method: 'GET',
    path: '/echo-headers',
    handler(req, res, ctx) {
      ctx.sendJson(res, 200, req.headers);
    },
  },
  {
    // /bench/file/7.bin?size=1048576: that many bytes, the same for the same number (benchmarks).
    method: 'GET',
    path: /^\/bench\/file\/(\d+)\.bin$/,
    handler(_req, res, ctx) {
      const size = Math.min(Math.max(Number(ctx.url.searchParams.get('size')) || 1048576, 1), 8 * 1048576);
      const body = Buffer.alloc(size);
      let x = (Number(ctx.match[1]) * 2654435761) >>> 0 || 1;
      for (let i = 0; i < size; i++) {
        x ^= x << 13;
        x ^= x >>> 17;
        x ^= x << 5;
        body[i] = x & 0xff;
      }
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(size), 'cache-control': 'no-store' });
      res.end(body);
    },
  },
];
