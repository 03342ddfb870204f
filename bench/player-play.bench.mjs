// Time from "player_play_track" of a downloaded track to the page's status 2, in Chromium through the browser
// host, against a bare HTMLAudioElement play of the same file in the same run. Goal: at most 1.3x.
import { startHost } from '../e2e/harness.mjs';
import { median } from './stats.mjs';

const RUNS = 15;
const host = await startHost();
try {
  await host.open();
  const frame = await host.demoFrame();
  await frame.click('[data-testid="album-102-push"]');
  const list = await host.waitForReceived('player_to_webview_playlist', { predicate: (m) => m.data?.length === 2, timeout: 10000 });
  const ids = list.map((t) => t.id);
  await host.waitForReceived('player_to_webview_status', { predicate: (m) => m.data?.status === 2, timeout: 10000 });
  // Both tracks downloaded once, so that every measured play finds its file in place.
  await host.post('player_play_track', { id: ids[1] });
  await host.waitForReceived('player_to_webview_status', { predicate: (m) => m.data?.status === 2 && m.data?.id === ids[1], timeout: 10000 });

  const appRuns = [];
  for (let i = 0; i < RUNS; i++) {
    const id = ids[i % 2];
    await host.post('player_stop');
    await new Promise((r) => setTimeout(r, 150));
    appRuns.push(
      await frame.evaluate(
        ([trackId, bridgeUrl]) =>
          import(bridgeUrl).then(
            ({ bridge }) =>
              new Promise((done) => {
                const t0 = performance.now();
                const off = bridge.on('player_to_webview_status', (d) => {
                  if (d?.status === 2 && d?.id === trackId) {
                    off();
                    done(performance.now() - t0);
                  }
                });
                bridge.post('player_play_track', { id: trackId });
              }),
          ),
        [id, '/bridge.js'],
      ),
    );
  }
  await host.post('player_stop');

  // The same files, straight from the Origin Private File System into a new <audio> each time.
  const bareRuns = await host.page.evaluate(async (runs) => {
    const root = await navigator.storage.getDirectory();
    const tracks = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('tracks');
    const files = [];
    for await (const [name, handle] of tracks.entries()) if (name.includes('_default_') && !name.endsWith('.part')) files.push(handle);
    const times = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      const url = URL.createObjectURL(await files[i % files.length].getFile());
      const el = new Audio(url);
      await new Promise((done) => {
        el.addEventListener('playing', done, { once: true });
        el.play();
      });
      times.push(performance.now() - t0);
      el.pause();
      el.removeAttribute('src');
      el.load();
      URL.revokeObjectURL(url);
      await new Promise((r) => setTimeout(r, 150));
    }
    return times;
  }, RUNS);

  const app = median(appRuns);
  const bare = median(bareRuns);
  const ratio = app / bare;
  console.log(`play of a downloaded track to status 2: ${app.toFixed(1)} ms vs bare <audio> play ${bare.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal <= 1.3: ${ratio <= 1.3 ? 'met' : 'NOT met'})`);
} finally {
  await host.close();
}
