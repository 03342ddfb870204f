// Round trip page → shell → page ("get_version" answered by "app_version") in the browser host,
// against a bare parent ↔ iframe postMessage round trip between the same two origins in the same run.
import { startHost } from '../e2e/harness.mjs';
import { median, report } from './stats.mjs';

const ROUNDS = 5;
const PER_ROUND = 20;
/** Round trips timed together (the page's clock is coarse). */
const BATCH = 25;

const host = await startHost();
try {
  await host.open();
  const demo = await host.demoFrame();

  // Times measured in the page, from posting to receiving the answer; the demo's own log is set aside
  // meanwhile, so that only the bridge is measured.
  const bridgeTimes = (n) =>
    demo.evaluate(async ([count, BATCH]) => {
      const original = window.receiveMessage;
      const times = [];
      try {
        for (let i = 0; i < count; i++) {
          const t0 = performance.now();
          for (let j = 0; j < BATCH; j++) {
            const answered = new Promise((resolve) => {
              window.receiveMessage = (m) => m && m.type === 'app_version' && resolve();
            });
            window.ReactNativeWebView.postMessage('{"type":"get_version"}');
            await answered;
          }
          times.push((performance.now() - t0) / BATCH);
        }
      } finally {
        window.receiveMessage = original;
      }
      return times;
    }, [n, BATCH]);

  // The baseline: a bare app-origin parent and a page-origin iframe echoing each message.
  const bare = await host.context.newPage();
  await bare.goto(`${host.hostUrl}/__blank`);
  await bare.evaluate((src) => {
    const f = document.createElement('iframe');
    f.src = src;
    document.body.append(f);
    window.addEventListener('message', (e) => {
      if (e.source === f.contentWindow) f.contentWindow.postMessage(e.data, e.origin);
    });
    return new Promise((r) => f.addEventListener('load', r, { once: true }));
  }, `${host.pageOrigin}/empty`);
  const echoFrame = bare.frames().find((f) => f.url().startsWith(host.pageOrigin));
  const bareTimes = (n) =>
    echoFrame.evaluate(async ([count, BATCH]) => {
      const times = [];
      for (let i = 0; i < count; i++) {
        const t0 = performance.now();
        for (let j = 0; j < BATCH; j++) {
          const answered = new Promise((resolve) => window.addEventListener('message', () => resolve(), { once: true }));
          window.parent.postMessage('{"type":"get_version"}', '*');
          await answered;
        }
        times.push((performance.now() - t0) / BATCH);
      }
      return times;
    }, [n, BATCH]);

  await bridgeTimes(4);
  await bareTimes(4);
  const bridge = [];
  const baseline = [];
  for (let r = 0; r < ROUNDS; r++) {
    bridge.push(...(await bridgeTimes(PER_ROUND)));
    baseline.push(...(await bareTimes(PER_ROUND)));
  }
  report(`round trip "get_version" page → shell → page vs bare parent ↔ iframe postMessage (median of ${bridge.length} batches of ${BATCH})`, {
    subject: median(bridge),
    baseline: median(baseline),
    goal: 1.5,
  });
} finally {
  await host.close();
}
