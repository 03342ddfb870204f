// Batch download benchmark: N files of SIZE bytes from the local demo server, downloaded as one batch
// (with its 100 ms pause between files), against the same files fetched one after another with bare
// fetch in the same run. Wall time and peak memory. Goal: batch ≤ 1.2 × bare + (N − 1) × 100 ms.
// Two places:
//  - node: the app's batch code itself over a file system like the phone's (each download written to
//    a file in a cache folder, moved or copied into place by rename/copy), against bare fetch in Node;
//  - browser: the whole browser host in Chromium (the host's fetch route, the Origin Private File
//    System, a browser download per file), against bare fetch through the same route in the same page.
//
//   node bench/downloads.bench.mjs [--files 50] [--size 1048576] [--where node|browser|both]
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { copyFile, rename, stat, unlink, access, mkdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { spawn } from 'node:child_process';
import ts from 'typescript';
import { median } from './stats.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({
  options: {
    files: { type: 'string', default: '50' },
    size: { type: 'string', default: String(1 << 20) },
    where: { type: 'string', default: 'both' },
  },
});
const N = Number(values.files);
const SIZE = Number(values.size);
const PAUSES_MS = (N - 1) * 100;
const mb = (bytes) => `${(bytes / 1048576).toFixed(1)} MB`;
const fileUrls = (base) => Array.from({ length: N }, (_, i) => `${base}/bench/file/${i}.bin?size=${SIZE}`);

function verdict(label, batchMs, bareMs, summary) {
  const budget = 1.2 * bareMs + PAUSES_MS;
  const ok = summary.success === N && batchMs <= budget;
  console.log(
    `${label}: batch without its ${PAUSES_MS} ms of pauses ${Math.round(batchMs - PAUSES_MS)} ms = ${((batchMs - PAUSES_MS) / bareMs).toFixed(2)} × bare fetch`,
  );
  console.log(
    `${label}: goal batch ≤ 1.2 × ${Math.round(bareMs)} + ${PAUSES_MS} = ${Math.round(budget)} ms → ${ok ? 'met' : 'MISSED'} (batch ${Math.round(batchMs)} ms)`,
  );
  return ok;
}

/** Loads the app's batch code for Node: TypeScript transpiled on the fly, imports pointed at the copies. */
async function loadBatchDownloader(dir) {
  const out = (src, rewrite) => {
    let code = ts.transpileModule(readFileSync(path.join(root, src), 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    }).outputText;
    for (const [from, to] of rewrite) code = code.replaceAll(from, to);
    return code;
  };
  writeFileSync(path.join(dir, 'logger.mjs'), out('shell/logger.ts', []));
  writeFileSync(path.join(dir, 'batch.mjs'), out('downloads/downloadFilesToGallery.ts', [["'../shell/logger'", "'./logger.mjs'"]]));
  const logger = await import(pathToFileURL(path.join(dir, 'logger.mjs')).href);
  logger.setLogSink(() => {});
  return (await import(pathToFileURL(path.join(dir, 'batch.mjs')).href)).BatchDownloader;
}

/**
 * A file system like the phone's: the download ends up in a file; moves are renames. The body is written once it
 * is all there: writing it piece by piece as it arrives was no faster here (loopback delivers it in a burst).
 */
function nodeFileSystem(dir) {
  const exists = (p) =>
    access(p).then(
      () => true,
      () => false,
    );
  return {
    cacheDir: path.join(dir, 'cache'),
    documentsDir: path.join(dir, 'documents'),
    externalStorageDir: dir,
    exists,
    size: async (p) => (await stat(p)).size,
    move: (a, b) => rename(a, b),
    copy: (a, b) => copyFile(a, b),
    remove: (p) => unlink(p),
    async download({ fromUrl, toFile, headers, connectionTimeout, readTimeout }) {
      const response = await fetch(fromUrl, { headers, signal: AbortSignal.timeout(connectionTimeout + readTimeout) });
      const body = Buffer.from(await response.arrayBuffer());
      await writeFile(toFile, body);
      return { statusCode: response.status, bytesWritten: body.length };
    },
    toFileUri: (p) => 'file://' + p,
  };
}

/** Growth of what `read` gives (peak minus the value at the start), sampled every 10 ms while fn runs. */
async function withPeak(read, fn) {
  const start = await read();
  let peak = start;
  const timer = setInterval(async () => (peak = Math.max(peak, await read())), 10);
  try {
    return [await fn(), Math.max(peak, await read()) - start];
  } finally {
    clearInterval(timer);
  }
}

/** The demo server in a process of its own, so that its work and memory are not counted as the client's. */
async function startDemoServer() {
  const script = `import { startServers } from ${JSON.stringify(pathToFileURL(path.join(root, 'web/server.mjs')).href)};
const s = await startServers({ port: 0, demoPort: 0, pagePort: 0, log: () => {} });
console.log(s.demoUrl);`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  const demoUrl = await new Promise((resolve, reject) => {
    child.stdout.once('data', (d) => resolve(String(d).trim()));
    child.once('exit', (code) => reject(new Error(`demo server ended with ${code}`)));
  });
  return { demoUrl, close: () => child.kill() };
}

async function benchNode() {
  const servers = await startDemoServer();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tavlo-bench-'));
  try {
    for (const sub of ['cache', 'documents', 'Download', 'code']) await mkdir(path.join(dir, sub));
    const BatchDownloader = await loadBatchDownloader(path.join(dir, 'code'));
    const urls = fileUrls(servers.demoUrl);
    const fs = nodeFileSystem(dir);
    let summary = null;
    const downloader = new BatchDownloader({
      fs,
      gallery: { requestPermission: async () => true, saveImage: async () => {} },
      share: { open: async () => {} },
      downloadsFolder: {
        isAvailable: async () => true,
        save: async (p, name) => (await copyFile(p, path.join(dir, 'Download', name)), name),
      },
      toasts: { show: () => {} },
      timers: { now: () => Date.now(), setTimeout: (cb, ms) => setTimeout(cb, ms), clearTimeout, setInterval, clearInterval },
      random: Math.random,
      os: 'android',
      send: (type, data) => type === 'download_comp' && (summary = data),
    });
    const rss = async () => process.memoryUsage.rss();
    const bare = async (pauseMs = 0) => {
      const t0 = performance.now();
      for (let i = 0; i < urls.length; i++) {
        await (await fetch(urls[i])).arrayBuffer();
        if (pauseMs && i < urls.length - 1) await new Promise((r) => setTimeout(r, pauseMs));
      }
      return performance.now() - t0;
    };
    await bare(); // warm-up: connections, the server's first answers
    const bareRuns = [];
    for (let i = 0; i < 3; i++) bareRuns.push(await withPeak(rss, () => bare()));
    const [pausedMs] = await withPeak(rss, () => bare(100));
    const [batchMs, batchMem] = await withPeak(rss, async () => {
      const t0 = performance.now();
      await downloader.downloadFilesToGallery(urls);
      return performance.now() - t0;
    });
    const bareMs = median(bareRuns.map(([ms]) => ms));
    console.log(`\nnode: ${N} files of ${mb(SIZE)} from the demo server; the app's batch code over a phone-like file system`);
    console.table({
      'bare fetch (median of 3)': { 'time ms': Math.round(bareMs), 'peak RSS growth': mb(Math.max(...bareRuns.map(([, m]) => m))) },
      'bare fetch with the same pauses': { 'time ms': Math.round(pausedMs), 'peak RSS growth': '' },
      'batch (download)': { 'time ms': Math.round(batchMs), 'peak RSS growth': mb(batchMem) },
    });
    console.log(`node: download_comp ${JSON.stringify(summary)}`);
    return verdict('node', batchMs, bareMs, summary);
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await servers.close();
  }
}

/** Samples the app page's JS heap every 25 ms while fn runs; gives [result, peak bytes]. */
async function withPeakHeap(cdp, fn) {
  // The heap figure alone: collecting all of the page's performance metrics would take the page's thread from the batch.
  const heap = async () => (await cdp.send('Runtime.getHeapUsage')).usedSize;
  let peak = await heap();
  let running = true;
  const sampler = (async () => {
    while (running) {
      peak = Math.max(peak, await heap().catch(() => 0));
      await new Promise((r) => setTimeout(r, 25));
    }
  })();
  try {
    return [await fn(), peak];
  } finally {
    running = false;
    await sampler;
  }
}

async function benchBrowser() {
  const { startHost, waitUntil } = await import('../e2e/harness.mjs');
  const host = await startHost();
  try {
    const downloads = [];
    host.page.on('download', (d) => downloads.push(d));
    await host.open();
    const cdp = await host.context.newCDPSession(host.page);
    const urls = fileUrls(host.demoUrl);
    const bare = () =>
      host.page.evaluate(async (list) => {
        const t0 = performance.now();
        for (const u of list) await (await fetch(`/__fetch?url=${encodeURIComponent(u)}`)).arrayBuffer();
        return performance.now() - t0;
      }, urls);

    const [bare1, bareHeap1] = await withPeakHeap(cdp, bare);
    await host.clearReceived();
    const [batch, batchHeap] = await withPeakHeap(cdp, async () => {
      const t0 = Date.now();
      await host.post('download', urls);
      // The page stamps each message as it arrives; reading that stamp now and then, rather than watching its
      // log every few milliseconds, keeps the watching off the thread that runs the batch.
      const entry = await waitUntil(async () => (await host.received('download_comp')).find((e) => e.at >= t0), {
        timeout: 30000 + N * 5000,
        interval: 500,
        message: 'download_comp',
      });
      return { ms: entry.at - t0, summary: entry.message.data };
    });
    await waitUntil(() => downloads.length >= N, { timeout: 30000, message: `${N} browser downloads` });
    const [bare2, bareHeap2] = await withPeakHeap(cdp, bare);

    console.log(
      `\nbrowser: ${N} files of ${mb(SIZE)} from the demo server; the browser host in Chromium (OPFS, a browser download per file)`,
    );
    console.table({
      'bare fetch, first': { 'time ms': Math.round(bare1), 'peak JS heap': mb(bareHeap1) },
      'batch (download)': { 'time ms': batch.ms, 'peak JS heap': mb(batchHeap) },
      'bare fetch, second': { 'time ms': Math.round(bare2), 'peak JS heap': mb(bareHeap2) },
    });
    console.log(`browser: download_comp ${JSON.stringify(batch.summary)}; browser downloads: ${downloads.length}`);
    return verdict('browser', batch.ms, Math.min(bare1, bare2), batch.summary);
  } finally {
    await host.close();
  }
}

const where = values.where;
const results = [];
if (where === 'node' || where === 'both') results.push(await benchNode());
if (where === 'browser' || where === 'both') results.push(await benchBrowser());
// A benchmark reports; the verdict lines say whether the goal was met.
if (results.includes(false)) console.log('\ngoal missed in at least one place (see above)');
