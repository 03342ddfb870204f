// The music player in the browser host: downloads through the host, HTMLAudioElement playback, equalizer,
// sleep timer, quality switch, the playlist kept across a reload and a track download cut off by one.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { useHost as hostForTests, waitUntil, demoAlbumItems } from './harness.mjs';

/**
 * Some tests below post messages without calling host.open() first, so they rely on a page that is
 * already open. A test that needs the app freshly started has to open the host itself.
 */
const h = hostForTests();

/** The audio element of the app's engine. */
const audio = (host) =>
  host.page.evaluate(() => {
    // The element cannot leave the page, so a snapshot of plain values is returned. It does not
    // update: callers ask again for each reading. With no audio element on the page the result is
    // null.
    const el = [...document.querySelectorAll('audio')][0] ?? null;
    return el && { paused: el.paused, time: el.currentTime, src: el.currentSrc, duration: el.duration };
  });

/** The first playlist report after `since` with `length` items. */
async function playlist(host, length, since = 0) {
  // The length alone decides the match, so a caller that has just pushed takes `since` before the
  // push; otherwise an older report of the same length would do. The default of 0 puts no lower
  // bound on the time.
  return host.waitForReceived('player_to_webview_playlist', { since, predicate: (m) => m.data?.length === length });
}

/** How many transfers the app has made through the host's fetch route. */
const fetches = (host) => host.page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/__fetch?')).length);

/**
 * In these tests status 2 stands for playing, 1 for paused and 0 for stopped. Without an id a
 * report about whichever track matches, which is needed after a removal, where the status carries
 * no id.
 */
async function waitStatus(host, status, { since = 0, id, timeout = 8000 } = {}) {
  return host.waitForReceived('player_to_webview_status', { since, timeout, predicate: (m) => m.data?.status === status && (id === undefined || m.data?.id === id) });
}

h.test('push two tracks: the first plays, playtime comes about once a second, pause and resume need no download', async (host) => {
  await host.open();
  await host.post('player_init');
  // Taken before the push, so that neither the playlist wait nor the status wait can be met by a
  // report from before it.
  const since = Date.now();
  await host.post('player_push', await demoAlbumItems(host, 102));
  const list = await playlist(host, 2, since);
  const first = list[0].id;
  await waitStatus(host, 2, { since, id: first });
  const el = await audio(host);
  assert.equal(el.paused, false);
  // A blob address shows that the element plays a file already fetched into the page, which is why
  // a resume below can do without a transfer.
  assert.ok(el.src.startsWith('blob:'), el.src);
  const t0 = Date.now();
  // Three reports are needed to get two gaps between them.
  await waitUntil(async () => (await host.received('player_to_webview_playtime')).filter((m) => m.at >= t0).length >= 3, { timeout: 6000, message: 'three playtime reports' });
  const times = (await host.received('player_to_webview_playtime')).filter((m) => m.at >= t0).map((m) => m.at);
  // times.slice(1)[i] is times[i + 1], so each gap is a report's time minus that of the one
  // before: 1000, 2000 and 3010 give 1000 and 1010.
  const gaps = times.slice(1).map((t, i) => t - times[i]);
  assert.ok(gaps.every((g) => g > 700 && g < 1400), `gaps ${gaps}`);
  const playtime = (await host.received('player_to_webview_playtime')).at(-1).message.data;
  // The duration comes in seconds; the bounds leave room around a track of about six.
  assert.ok(playtime.duration > 5 && playtime.duration < 7, JSON.stringify(playtime));

  // Only the difference counts: the number also holds the transfers made since the page was
  // loaded, and it has to be the same after the pause and the resume.
  const fetchesBefore = await fetches(host);
  const pausedAt = Date.now();
  await host.post('player_pause');
  await waitStatus(host, 1, { since: pausedAt, id: first });
  const resumedAt = Date.now();
  await host.post('player_play');
  await waitStatus(host, 2, { since: resumedAt, id: first });
  assert.equal(await fetches(host), fetchesBefore);
  assert.ok(!host.appLogs().some((l) => /Failed to (download|start)/.test(l)), 'no failures');
});

/** Starts a fresh playlist of album 101 (three tracks) and waits for the first to play. */
async function freshAlbum(host, albumsId = 101) {
  // player_init empties the playlist. Repeat and shuffle are set as well, since an earlier test on
  // the same page may have changed them and the tests index the ids in playlist order.
  await host.post('player_init');
  await host.post('player_repeat', 0);
  await host.post('player_shuffle', false);
  const since = Date.now();
  const pushed = await demoAlbumItems(host, albumsId);
  await host.post('player_push', pushed);
  const list = await playlist(host, pushed.length, since);
  // Nothing asks for playback here: the first entry of an empty playlist starts by itself once
  // pushed.
  await waitStatus(host, 2, { since, id: list[0].id });
  return list.map((t) => t.id);
}

h.test('seeks less than a second apart while playing: playtime still comes about once a second', async (host) => {
  await host.open();
  await freshAlbum(host, 103);
  // Chromium answers every seek with "waiting" and then "playing" again.
  const t0 = Date.now();
  // The seeks come 700 ms apart, so playback never gets a whole second undisturbed, and a playtime
  // clock that started over at each "playing" would never report. Going back to second 1 each time
  // also keeps the track from reaching its end during the roughly five seconds of the loop.
  for (let i = 0; i < 7; i++) {
    await host.post('player_seek', { seek: 1 });
    await new Promise((r) => setTimeout(r, 700));
  }
  const times = (await host.received('player_to_webview_playtime')).filter((m) => m.at >= t0).map((m) => m.at);
  // The first gap runs from the start of the seeks, so a long silence before the first report
  // counts too. With t0 at 0 and reports at 900 and 1900 the gaps are 900 and 1000. Without a
  // report the length check fails first.
  const gaps = [times[0] - t0, ...times.slice(1).map((t, i) => t - times[i])];
  assert.ok(times.length >= 3 && gaps.every((g) => g < 1500), `${times.length} reports, gaps ${gaps} ms`);
});

h.test('next and prev in each repeat mode', async (host) => {
  const ids = await freshAlbum(host);
  // Sends one message and waits until the track at `index` plays. The time is taken before the
  // post, so an earlier start of the same track cannot satisfy the wait.
  const expectPlaying = async (type, data, index) => {
    const since = Date.now();
    await host.post(type, data);
    await waitStatus(host, 2, { since, id: ids[index] });
  };
  await expectPlaying('player_prev', undefined, 2); // repeat 0: before the first comes the last
  let since = Date.now();
  await host.post('player_next'); // repeat 0 on the last: the first becomes current, status 0, nothing loads
  // Status 0 together with the first id shows that the current entry moved on although playback
  // stopped.
  await waitStatus(host, 0, { since, id: ids[0] });
  // A pause of the stopped engine changes nothing: the play after it starts the first entry, not the last again.
  await host.post('player_pause');
  await expectPlaying('player_play', undefined, 0);
  // Only the number at the end of the title is checked, which tells the first entry from the last.
  assert.match(await host.page.evaluate(() => navigator.mediaSession.metadata?.title), / 1$/);
  await host.post('player_repeat', 1);
  // Makes the last entry current, so that the next step has to wrap around.
  await expectPlaying('player_play_track', { id: ids[2] }, 2);
  await expectPlaying('player_next', undefined, 0); // repeat 1 wraps to the first
  await host.post('player_repeat', 2);
  since = Date.now();
  await host.post('player_next'); // repeat 2: the same track from its start
  await waitStatus(host, 2, { since, id: ids[0] });
  // The id is the same as before, so the position is checked too; the bound leaves room for what
  // plays between the report and this reading.
  assert.ok((await audio(host)).time < 1.5);
  // The first entry is current and repeat is still 2, yet the step back wraps to index 2 instead
  // of starting the same track again.
  await expectPlaying('player_prev', undefined, 2); // prev ignores repeat
  await host.post('player_repeat', 1);
  await expectPlaying('player_prev', undefined, 1);
});

h.test('switching to flac while playing keeps the position within a second', async (host) => {
  await freshAlbum(host, 103);
  // More than two seconds in, a start from zero would show: with 2.1 before the switch and 0.2
  // after it the difference is 1.9, above the allowed one second.
  await waitUntil(async () => (await audio(host)).time > 2, { timeout: 6000, message: 'two seconds played' });
  const before = (await audio(host)).time;
  const since = Date.now();
  await host.post('player_mode', 'flac');
  assert.equal(await host.waitForReceived('player_to_webview_mode', { since, timeout: 8000 }), 'flac');
  await waitStatus(host, 2, { since });
  // A freshly loaded file stands at 0 until it plays or is sought, so only a running element past
  // 0 gives a usable position.
  const after = await waitUntil(async () => {
    const a = await audio(host);
    return !a.paused && a.time > 0 && a;
  });
  assert.ok(Math.abs(after.time - before) < 1, `position ${before} -> ${after.time}`);
  // An element can say that it is not paused and still stand still. Reading the time again 700 ms
  // later shows whether the new file really advances.
  const played = await host.page.evaluate(() => {
    const el = document.querySelector('audio');
    return new Promise((done) => setTimeout(() => done(el.currentTime), 700));
  });
  assert.ok(played > after.time, 'the flac file plays on');
  // The quality outlives the playlist, so it is put back for the tests that follow on this page.
  await host.post('player_mode', 'default');
});

h.test('a quality chosen while the track is being reloaded in another: it plays on from where it was', async (host) => {
  await host.open();
  await freshAlbum(host, 103);
  // Every file of the track on the device first, so that a switch reloads the track at once.
  for (const quality of ['inst', 'flac', 'default']) {
    // The list ends with default, so the first round below starts from that quality and its switch
    // to inst is a real change.
    const since = Date.now();
    await host.post('player_mode', quality);
    await host.waitForReceived('player_to_webview_mode', { since, timeout: 8000, predicate: (m) => m.data === quality });
  }
  // The page asks for the next quality as soon as the engine opens the file of the first.
  let next = null;
  // The page's patched load() calls this in the test process, which then posts the second quality
  // while the engine is still busy with the first.
  await host.page.exposeFunction('__reloadingTrack', async () => {
    const quality = next;
    // Cleared before the post, because the second quality's own load() calls this function again
    // and must not ask for a further switch.
    next = null;
    if (quality) await host.post('player_mode', quality);
  });
  await host.page.evaluate(() => {
    // The patch lives in the page's own prototype, so it lasts only until the page is loaded
    // again.
    const load = HTMLMediaElement.prototype.load;
    HTMLMediaElement.prototype.load = function () {
      load.call(this);
      // A load() without a src attribute only empties the element and is not the reload wanted
      // here. The call is not awaited, so the engine gets control back at once, as from the real
      // method.
      if (this.getAttribute('src')) void window.__reloadingTrack();
    };
  });
  // The pairs chain: the first round goes from default over inst to flac, the second from flac
  // over default to inst. Each `first` therefore differs from the quality in use and forces a
  // reload.
  for (const [first, second] of [
    ['inst', 'flac'],
    ['default', 'inst'],
  ]) {
    // Gives each round the same starting position. From 1, the 300 ms here and the second waited
    // below lead to at least about 2.3, while a position lost on the way would leave the track
    // near 1, under the lower bound of 1.5.
    await host.post('player_seek', { seek: 1 });
    await new Promise((r) => setTimeout(r, 300));
    const since = Date.now();
    // Armed only now, so that a load() before the switch cannot use it up.
    next = second;
    await host.post('player_mode', first);
    // Waits for the second quality alone; whether the first is reported as well does not matter
    // here.
    await host.waitForReceived('player_to_webview_mode', { since, timeout: 8000, predicate: (m) => m.data === second });
    await new Promise((r) => setTimeout(r, 1000));
    const el = await audio(host);
    const last = (await host.received('player_to_webview_status')).at(-1).message.data;
    // Element and last report are both checked, since the page could be told of playback that has
    // stopped, or the other way round.
    assert.ok(!el.paused && last.status === 2, `${first}, ${second}: stopped at ${el.time}, last status ${JSON.stringify(last)}`);
    assert.ok(el.time > 1.5 && el.time < 4, `${first}, ${second}: at ${el.time}`);
  }
});

h.test('a quality chosen while the engine starts a track: that track is fetched and played in it', async (host) => {
  await host.open();
  const ids = await freshAlbum(host, 101);
  // The flac file's own start calls play() again, so the flag keeps the request to a single one.
  let asked = false;
  await host.page.exposeFunction('__startingTrack', async () => {
    if (asked) return;
    asked = true;
    await host.post('player_mode', 'flac');
  });
  await host.page.evaluate(() => {
    const play = HTMLMediaElement.prototype.play;
    // Asks for the new quality just after the real play() has been called and before its promise
    // settles. That promise is handed back, so the caller still learns the true outcome of the
    // start.
    HTMLMediaElement.prototype.play = function () {
      const started = play.call(this);
      void window.__startingTrack();
      return started;
    };
  });
  const since = Date.now();
  await host.post('player_play_track', { id: ids[1] });
  assert.equal(await host.waitForReceived('player_to_webview_mode', { since, timeout: 8000 }), 'flac');
  // The file's address is encoded inside the query of the host's fetch route, so the entry names
  // are decoded before the search.
  await waitUntil(
    () => host.page.evaluate(() => performance.getEntriesByType('resource').some((e) => decodeURIComponent(e.name).includes('a101-t2.flac'))),
    { timeout: 8000, message: 'the flac file of the track fetched' },
  );
  // The start in the old quality may already have reported status 2 for this id, so a single
  // report proves nothing. The latest report and the element are polled until they agree.
  await waitUntil(async () => {
    const last = (await host.received('player_to_webview_status')).at(-1)?.message.data;
    return last?.status === 2 && last.id === ids[1] && !(await audio(host)).paused;
  }, { timeout: 8000, message: 'the track playing' });
  await host.post('player_mode', 'default');
});

/** Holds the app's transfers of files whose address contains `part` until the returned release is called. */
async function holdTransfers(host, part) {
  // A held route gets neither an answer nor an error, so for the app the transfer simply stays
  // under way.
  const held = [];
  let holding = true;
  const handler = (route) => {
    if (holding && decodeURIComponent(route.request().url()).includes(part)) held.push(route);
    else route.continue();
  };
  await host.page.route('**/__fetch?**', handler);
  return {
    // A function, because the number grows after holdTransfers has returned.
    count: () => held.length,
    release: async () => {
      // Holding ends first, so a request that comes in while the handler is being removed goes
      // through instead of joining a list nobody empties again.
      holding = false;
      await host.page.unroute('**/__fetch?**', handler);
      // splice(0) empties the list while handing out its routes. A route whose request has gone in
      // the meantime rejects, and that must not keep the others from being let through.
      for (const route of held.splice(0)) await route.continue().catch(() => {});
    },
  };
}

h.test('a clear or a delete of the playing track while its flac file is fetched: nothing plays on, and the quality is reported', async (host) => {
  await host.open();
  // Albums whose flac files no earlier test has fetched, so that each switch makes a transfer.
  for (const [album, remove] of [[101, ['player_init']], [102, ['player_delete', { albums_id: 102 }]]]) {
    // `remove` is the argument list of host.post: the message type and, for the delete, its data.
    await freshAlbum(host, album);
    // Set up after the album plays in the default quality, so that only the switch to flac is
    // held.
    const hold = await holdTransfers(host, '.flac');
    const since = Date.now();
    await host.post('player_mode', 'flac');
    // The removal has to fall into the running transfer. Without this wait it could be handled
    // before the switch had asked for the file.
    await waitUntil(() => hold.count() > 0, { message: 'the flac transfer' });
    await host.post(...remove);
    await waitStatus(host, 0, { since });
    await hold.release();
    // The report comes even though the track it was fetched for has been removed, so the page
    // still learns the quality in force.
    assert.equal(await host.waitForReceived('player_to_webview_mode', { since, timeout: 8000 }), 'flac');
    // Leaves time for a late start: the file has only now arrived, and loading it after the
    // removal is what must not happen.
    await new Promise((r) => setTimeout(r, 1000));
    assert.equal((await audio(host)).paused, true, `${remove[0]}: the removed track plays on`);
    const last = (await host.received('player_to_webview_status')).at(-1).message.data;
    // The exact match also requires that no id is given, since the removed track is no longer
    // current.
    assert.deepEqual(last, { status: 0 }, remove[0]);
    await host.post('player_mode', 'default');
  }
});

h.test('a pause that overtakes the start of a track leaves it paused, not stopped, and the next play resumes it', async (host) => {
  await host.open();
  const ids = await freshAlbum(host, 102);
  let since = Date.now();
  // After a stop the next play loads the file anew, which is the moment the patch below aims at.
  await host.post('player_stop');
  await waitStatus(host, 0, { since, id: ids[0] });
  // The element is paused right after it was told to play the file just loaded, before its sound begins (a
  // quick second tap, the system taking the output): the browser then rejects the start.
  await host.page.evaluate(() => {
    // The patch takes itself off at its first call, so only this one start is disturbed and the
    // later play runs normally.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      HTMLMediaElement.prototype.play = play;
      const started = play.call(this);
      // Pausing before playback has begun makes the browser reject the pending play() promise with
      // an AbortError, which the app must not treat as a failed track.
      this.pause();
      return started;
    };
  });
  since = Date.now();
  await host.post('player_play');
  await waitStatus(host, 1, { since, id: ids[0] });
  // Time for a late report: a rejection handled as a failure could still send a stop after the
  // pause.
  await new Promise((r) => setTimeout(r, 500));
  const reports = (await host.received('player_to_webview_status')).filter((m) => m.at >= since).map((m) => m.message.data);
  assert.deepEqual(reports.at(-1), { status: 1, id: ids[0] }, JSON.stringify(reports));
  assert.ok(!host.consoleLines.some((l) => l.at >= since && l.text.includes('Failed to start playback')), 'a failure was logged');
  // Each blob address is made anew for a load, so the same address after the next play shows that
  // the loaded file was resumed.
  const src = (await audio(host)).src;
  since = Date.now();
  await host.post('player_play');
  await waitStatus(host, 2, { since, id: ids[0] });
  // A reload would pass through status 0, so its absence backs up the comparison of the addresses.
  assert.ok(!(await host.received('player_to_webview_status')).some((m) => m.at >= since && m.message.data.status === 0), 'the track was loaded again');
  assert.equal((await audio(host)).src, src);
});

h.test('selecting bass_boost reports the preset and sets the filters', async (host) => {
  const since = Date.now();
  await host.post('player_eq_mode', 'bass_boost');
  assert.equal(await host.waitForReceived('player_to_webview_eq_mode', { since }), 'bass_boost');
  // If the page has no filter graph the result is undefined, and the comparison fails instead of
  // the call throwing.
  const gains = await host.page.evaluate(() => window.__eqGraph?.currentGains());
  assert.deepEqual(gains, [6, 4, 2, 0, -1, -1, 0, 0, 0, 0]);
  // A preset holds across tracks, so it is taken off again for later tests.
  await host.post('player_eq_mode', 'off');
});

h.test('a 2-second sleep timer stops playback and sends its expiry', async (host) => {
  await freshAlbum(host, 101);
  const since = Date.now();
  await host.post('player_timer_start', { duration: 2 });
  const expired = await host.waitForReceived('player_to_webview_timer_expired', { since, timeout: 5000 });
  assert.deepEqual(expired, { message: 'Sleep timer expired - playback stopped' });
  const elapsed = Date.now() - since;
  // The span includes the delivery of the messages and the polling for them, so the bounds are
  // wide around the two seconds.
  assert.ok(elapsed > 1500 && elapsed < 3500, `expired after ${elapsed} ms`);
  // A start first reports an inactive timer, then one report for each remaining second down to 0,
  // where expired is true, and at last an inactive timer again. A duration of 2 gives 1 + 3 + 1 =
  // 5 reports.
  const statuses = (await host.received('player_to_webview_timer_status')).filter((m) => m.at >= since).map((m) => m.message.data);
  assert.deepEqual(
    statuses.map((s) => [s.isActive, s.remaining, s.expired]),
    [
      [false, 0, false],
      [true, 2, false],
      [true, 1, false],
      [true, 0, true],
      [false, 0, false],
    ],
  );
  await waitStatus(host, 0, { since });
  assert.equal((await audio(host)).paused, true);
});

h.test('a preset holds across tracks, the sleep timer counts on through a track change and a pause and stops the paused track, an unknown preset leaves the filters', async (host) => {
  await host.open();
  const ids = await freshAlbum(host, 101);
  // The gains expected of the preset "clear". They are compared four times: after the choice,
  // after a track change, and twice after a preset that cannot be applied.
  const clear = [0, 0, 1, 2, 3, 2, 1, 0, 0, 0];
  const gains = () => host.page.evaluate(() => window.__eqGraph.currentGains());
  let since = Date.now();
  await host.post('player_eq_mode', 'clear');
  assert.equal(await host.waitForReceived('player_to_webview_eq_mode', { since }), 'clear');
  assert.deepEqual(await gains(), clear);

  // Kept apart from `since`, which is set anew along the way, because the reports of the whole
  // countdown are collected from this point.
  const timerSince = Date.now();
  await host.post('player_timer_start', { duration: 3 });
  await host.post('player_next');
  await waitStatus(host, 2, { since: timerSince, id: ids[1] });
  assert.deepEqual(await gains(), clear);
  since = Date.now();
  // Pauses while the timer runs, so the rest of the countdown happens without playback.
  await host.post('player_pause');
  await waitStatus(host, 1, { since, id: ids[1] });
  const expired = await host.waitForReceived('player_to_webview_timer_expired', { since: timerSince, timeout: 6000 });
  assert.deepEqual(expired, { message: 'Sleep timer expired - playback stopped' });
  // Six reports for a duration of 3, by the same count as in the test before: one inactive, four
  // from 3 down to 0, one inactive. The track change and the pause neither add a report nor
  // restart the count.
  const statuses = (await host.received('player_to_webview_timer_status')).filter((m) => m.at >= timerSince).map((m) => m.message.data);
  assert.deepEqual(
    statuses.map((s) => [s.isActive, s.duration, s.remaining, s.expired]),
    [
      [false, 0, 0, false],
      [true, 3, 3, false],
      [true, 3, 2, false],
      [true, 3, 1, false],
      [true, 3, 0, true],
      [false, 0, 0, false],
    ],
  );
  await waitStatus(host, 0, { since: timerSince, id: ids[1] });
  const el = await audio(host);
  assert.equal(el.paused, true);
  // A stop rewinds to the start, which tells it from the pause the track was already in.
  assert.equal(el.time, 0);

  since = Date.now();
  await host.post('player_eq_mode', 'rock');
  // The name is reported back although no such preset can be applied; the failure shows only in
  // the app's log and in the unchanged filters.
  assert.equal(await host.waitForReceived('player_to_webview_eq_mode', { since }), 'rock');
  await host.waitForAppLog('Failed to apply EQ settings:', { since });
  assert.deepEqual(await gains(), clear);
  // The track loaded next tries the name again, and the filters still hold the last preset that could be applied.
  since = Date.now();
  await host.post('player_next');
  await waitStatus(host, 2, { since, id: ids[2] });
  // Exactly one line: the new track makes one attempt to apply the name, not several.
  assert.equal(host.consoleLines.filter((l) => l.origin === 'app' && l.at >= since && l.text.includes('Failed to apply EQ settings:')).length, 1);
  assert.deepEqual(await gains(), clear);
  await host.post('player_eq_mode', 'off');
  // Polled, since this step does not wait for the report of the new preset.
  await waitUntil(async () => (await gains()).every((g) => g === 0), { message: 'the filters back at zero' });
});

h.test('the playlist is restored after the host reloads', async (host) => {
  const ids = await freshAlbum(host, 102);
  // Opening the host again discards the app's state in memory, so the list asked for next has to
  // come from what was stored.
  await host.open();
  await host.post('player_get_playlist');
  const list = await host.waitForReceived('player_to_webview_playlist', { predicate: (m) => m.data?.length === ids.length });
  assert.deepEqual(list.map((t) => t.id), ids);
  const since = Date.now();
  // No entry is current after the reload, so a plain play starts the first one.
  await host.post('player_play');
  await waitStatus(host, 2, { since, id: ids[0] });
});

h.test('a reload with a sleep timer running and every setting changed: the language stays, the rest is back at its start, and the lock-screen controls work', async (host) => {
  // The lock-screen actions the app offers, so that the test can use them as the system would.
  await host.context.addInitScript(() => {
    // An init script runs before the page's own scripts at each load that follows, so it has to be
    // added before host.open(). The app's registrations are then recorded and still passed on to
    // the browser.
    const session = navigator.mediaSession;
    // Bound to the session, because the browser's method throws when called without its object.
    const set = session.setActionHandler.bind(session);
    window.__mediaActions = {};
    session.setActionHandler = (action, handler) => {
      window.__mediaActions[action] = handler;
      set(action, handler);
    };
  });
  await host.open();
  const ids = await freshAlbum(host, 101);
  await host.post('set_lang', 'ko');
  await host.post('player_mode', 'inst');
  await host.post('player_eq_mode', 'bass_boost');
  await host.post('player_shuffle', true);
  await host.post('player_repeat', 2);
  await host.post('player_timer_start', { duration: 30 });
  // The quality is reported only after its file has been fetched, so waiting for it lets the
  // changes settle before the stored playlist is read.
  await host.waitForReceived('player_to_webview_mode', { predicate: (m) => m.data === 'inst', timeout: 8000 });
  // Compared as a whole string below, so restoring the playlist must not write it back in a
  // different form.
  const storedBefore = await host.page.evaluate(() => localStorage.getItem('player_playlist'));

  await host.open();
  await host.post('player_get_playlist');
  const list = await host.waitForReceived('player_to_webview_playlist', { predicate: (m) => m.data?.length === ids.length });
  assert.deepEqual(list.map((t) => [t.id, t.is_current, t.status]), ids.map((id) => [id, false, 0]));
  assert.equal(await host.page.evaluate(() => localStorage.getItem('player_playlist')), storedBefore);
  assert.equal(await host.page.evaluate(() => localStorage.getItem('app_language')), 'ko');
  const latest = async (type) => (await host.received(type)).at(-1)?.message.data;
  // This report arrives only once the page has asked for it, so reading it straight away could
  // give undefined.
  await waitUntil(async () => (await latest('player_to_webview_timer_status')) !== undefined, { message: 'the timer status the page asks for' });
  assert.deepEqual(
    [await latest('player_to_webview_mode'), await latest('player_to_webview_eq_mode'), await latest('player_to_webview_shuffle'), await latest('player_to_webview_repeat'), await latest('player_to_webview_timer_status'), await latest('player_to_webview_status')],
    ['default', 'off', false, 0, { isActive: false, duration: 0, remaining: 0, expired: false }, { status: 0 }],
  );
  assert.deepEqual(await host.page.evaluate(() => window.__eqGraph.currentGains()), [0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);

  // Calls the recorded handler inside the page with the details object a browser would pass.
  const act = (action) => host.page.evaluate((a) => window.__mediaActions[a]({ action: a }), action);
  let since = Date.now();
  await act('play');
  await waitStatus(host, 2, { since, id: ids[0] });
  // The title is the Korean name, which shows that the stored language is used again and not
  // merely kept.
  assert.equal(await host.page.evaluate(() => navigator.mediaSession.metadata?.title), '아침 햇살 1');
  since = Date.now();
  await act('nexttrack');
  await waitStatus(host, 2, { since, id: ids[1] });
  since = Date.now();
  await act('pause');
  await waitStatus(host, 1, { since, id: ids[1] });
  since = Date.now();
  await act('previoustrack');
  await waitStatus(host, 2, { since, id: ids[0] });
  // The language survives reloads, so later tests would otherwise run in Korean.
  await host.post('set_lang', 'en');
});

h.test('a host reload in the middle of a track download: the entry stays, no partial file counts as the track, the next play fetches it whole', async (host) => {
  const wav = readFileSync(new URL('../demo/public/media/player/a102-t1.wav', import.meta.url));
  // The first request gets half of the file and then nothing more; later ones get all of it.
  let requests = 0;
  // Set by the callback of the write, when the first half has been handed on, so the reload cannot
  // come before the transfer has begun.
  let halfSent = false;
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'audio/wav', 'content-length': String(wav.length) });
    // The counter goes up with each request, so only the first one falls through to the half
    // answer below.
    if (++requests > 1) return res.end(wav);
    // The response is never ended while its content-length announces the whole file, so the
    // download stays pending until the reload cuts it off.
    res.write(wav.subarray(0, wav.length / 2), () => (halfSent = true));
  });
  // Port 0 lets the system pick a free one, which is read back from server.address().
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    await host.open();
    await host.post('player_init');
    const since = Date.now();
    const url = `http://127.0.0.1:${server.address().port}/half.wav`;
    // Names and track addresses travel as JSON text inside the entry. Only the default quality is
    // offered here.
    await host.post('player_push', [{ albums_id: 990, album_tracks_id: 99001, album_tracks_name: '{"en":"Half"}', artists_name: '{"en":"Cut"}', album_tracks_track_url: JSON.stringify({ default: url }) }]);
    const [entry] = await playlist(host, 1, since);
    await waitUntil(() => halfSent, { message: 'half of the file sent' });

    await host.page.reload({ waitUntil: 'load' });
    await host.waitForDemoReady();
    const stored = JSON.parse(await host.page.evaluate(() => localStorage.getItem('player_playlist')));
    assert.deepEqual(stored.map((t) => t.id), [entry.id]);
    // The stored entry names the path of its file even though the download never finished, so the
    // path alone does not mean that the file is there.
    const path = stored[0].local_path.default;
    assert.equal(await host.page.evaluate((p) => window.__fileSystem.exists(p), path), false, 'a partial file sits at the track\'s path');

    const played = Date.now();
    await host.post('player_play');
    await waitStatus(host, 2, { since: played, id: entry.id, timeout: 10000 });
    // One request for the cut-off transfer and one for the whole file: the reload alone does not
    // fetch the track again, only the play does.
    assert.equal(requests, 2);
    assert.equal(await host.page.evaluate((p) => window.__fileSystem.size(p), path), wav.length);
  } finally {
    // close() waits for open connections, so they are dropped first; otherwise they could keep the
    // test process alive.
    server.closeAllConnections();
    server.close();
  }
  // Removes the entry, whose server is gone by now, from the stored playlist.
  await host.post('player_init');
});

h.test('a track asked for while the current one plays to its end, and fetched slowly: it plays, not the next in the list', async (host) => {
  const wav = readFileSync(new URL('../demo/public/media/player/a102-t1.wav', import.meta.url));
  // The executor runs at once, so from the next line on `release` is the resolve function of the
  // promise that holds the slow file back.
  let release = () => {};
  const held = new Promise((resolve) => (release = resolve));
  const server = http.createServer(async (req, res) => {
    if (req.url.startsWith('/held')) await held;
    res.writeHead(200, { 'content-type': 'audio/wav', 'content-length': String(wav.length) });
    res.end(wav);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    await host.open();
    await host.post('player_init');
    await host.post('player_repeat', 0);
    const since = Date.now();
    const base = `http://127.0.0.1:${server.address().port}`;
    // `path` decides how the server answers: track(3, 'held') asks for /held/3.wav and has to
    // wait, while quick addresses are answered at once.
    const track = (n, path) => ({ albums_id: 991, album_tracks_id: 99100 + n, album_tracks_name: `{"en":"T${n}"}`, artists_name: '{"en":"A"}', album_tracks_track_url: JSON.stringify({ default: `${base}/${path}/${n}.wav` }) });
    await host.post('player_push', [track(1, 'quick'), track(2, 'quick'), track(3, 'held')]);
    const [first, second, chosen] = await playlist(host, 3, since);
    await waitStatus(host, 2, { since, id: first.id });
    // The same file was measured at between five and seven seconds in the first test, so it ends
    // soon after this seek but not before the next request is sent.
    await host.post('player_seek', { seek: 4.5 });
    const asked = Date.now();
    await host.post('player_play_track', { id: chosen.id });
    // The first track ends while the chosen one's file is still on its way.
    await waitStatus(host, 0, { since: asked, id: first.id, timeout: 8000 });
    // Time for the second entry to start, if the end of the first track were to move the list on
    // despite the pending choice.
    await new Promise((r) => setTimeout(r, 500));
    release();
    await waitStatus(host, 2, { since: asked, id: chosen.id, timeout: 8000 });
    // Ids of the starts since the push. The first and the chosen track belong there; the second
    // must not appear at any point.
    const started = (await host.received('player_to_webview_status')).filter((m) => m.at >= since && m.message.data?.status === 2).map((m) => m.message.data.id);
    assert.ok(!started.includes(second.id), 'the next entry started');
  } finally {
    // If a wait above fails, the slow request is still held at this point. Resolving the promise a
    // second time does nothing.
    release();
    server.closeAllConnections();
    server.close();
  }
  await host.post('player_init');
});

h.test('every demo track file plays to its end in Chromium, in each of its three qualities', async (host) => {
  await host.open();
  const frame = await host.demoFrame();
  const results = await frame.evaluate(async () => {
    const albums = await (await fetch('/media/player/albums.json')).json();
    const files = albums.flatMap((a) => a.tracks.flatMap((t) => Object.values(t.files)));
    const out = [];
    for (const file of files) {
      // Muted, so that the browser lets it play without a user gesture, and 16 times as fast, so
      // that a six-second file takes well under a second.
      const el = new Audio(`/media/player/${file}`);
      el.muted = true;
      el.playbackRate = 16;
      out.push(
        await new Promise((resolve) => {
          // Whichever outcome comes first settles the promise and the later ones are ignored.
          // Failures are resolved as text as well, so one bad file does not end the loop and the
          // final list names each of them.
          el.onended = () => resolve(`${file}: ended`);
          el.onerror = () => resolve(`${file}: error ${el.error?.message ?? ''} at ${el.currentTime}`);
          el.play().catch((e) => resolve(`${file}: ${e}`));
          setTimeout(() => resolve(`${file}: still at ${el.currentTime}`), 5000);
        }),
      );
    }
    return out;
  });
  // Seven tracks in three qualities. Without this count an empty file list would pass the check
  // below.
  assert.equal(results.length, 21);
  assert.deepEqual(results.filter((r) => !r.endsWith(': ended')), []);
});
