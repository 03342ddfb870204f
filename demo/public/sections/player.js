// Music player: albums with tracks in three qualities, a control for every player message, the live state
// from the messages the app sends back, and the language switch.
import { el } from '../dom.js';

/**
 * Keyed by the status number in the app's messages; a number not listed here is shown without a
 * word.
 */
const STATUS_TEXT = { 0: 'stopped', 1: 'paused', 2: 'playing' };
/**
 * Read in both directions: it labels the repeat buttons that send 0, 1 and 2, and explains the
 * value the app reports back.
 */
const REPEAT_TEXT = { 0: 'off', 1: 'list', 2: 'track' };
const PRESETS = ['off', 'flat', 'bass_boost', 'bass_reduce', 'clear', 'vocal_boost'];
const media = (name) => new URL(`media/player/${name}`, location.href).href;
/**
 * Formats seconds as minutes:seconds without hours: 75.9 gives "1:15" and 3725 gives "62:05".
 * Missing, non-numeric and negative input gives "0:00".
 */
const time = (s) => {
  const v = Math.max(0, Math.floor(Number(s) || 0));
  return `${Math.floor(v / 60)}:${String(v % 60).padStart(2, '0')}`;
};

/** The track items the page hands to the app for one album (names as JSON text, as the service sends them). */
export function trackItems(album) {
  // Names, artist, lyrics and the quality addresses are each encoded as JSON text inside the item,
  // so they are encoded once more when the whole message is serialised. The result has one item
  // per track in track order, which mount relies on to pair items with tracks by index. Each track
  // needs `name.en` and the three files default, flac and inst.
  return album.tracks.map((t) => ({
    albums_id: album.albums_id,
    album_tracks_id: t.album_tracks_id,
    albums_cover_url: media(album.cover),
    album_tracks_name: JSON.stringify(t.name),
    artists_name: JSON.stringify(album.artist),
    albums_cd_url: media(album.cover),
    album_tracks_lyrics: JSON.stringify([`${t.name.en} — la la la`]),
    album_tracks_track_url: JSON.stringify({ default: media(t.files.default), flac: media(t.files.flac), inst: media(t.files.inst) }),
  }));
}

/**
 * The listeners at the end are registered only after the album list has been awaited. Messages
 * that arrive in the meantime reach them because the bridge handed in by main.js replays earlier
 * ones.
 */
export default async function mount(container, bridge) {
  container.append(el('h2', {}, 'Music player'));
  // The keys of this object define the state rows and their test ids. A new value needs a key here
  // first, because `set` writes to the element created for that key.
  const state = { status: '-', id: '', time: '0:00 / 0:00', mode: '-', eq: '-', shuffle: '-', repeat: '-', timer: '-', expired: '' };
  const stateView = el('dl', { class: 'state', testid: 'player-state' });
  const fields = {};
  for (const key of Object.keys(state)) {
    fields[key] = el('dd', { testid: `player-state-${key}` }, state[key]);
    stateView.append(el('dt', {}, key), fields[key]);
  }
  const set = (key, value) => {
    state[key] = value;
    fields[key].textContent = String(value);
  };

  // albums
  const albumsView = el('div', { testid: 'player-albums' });
  // Stays empty when loading fails, so the error text is shown and the controls, state and
  // playlist are still built.
  let albums = [];
  try {
    albums = await (await fetch(media('albums.json'), { cache: 'no-store' })).json();
  } catch (err) {
    albumsView.textContent = `Could not load the albums: ${err.message}`;
  }
  for (const album of albums) {
    // Built once per album and shared by its buttons; items[i] below is the item for the track at
    // index i.
    const items = trackItems(album);
    const box = el('div', { class: 'album', testid: `album-${album.albums_id}` }, el('strong', {}, `${album.title.en} — ${album.artist.en}`), ' ');
    // Push and Unshift send the whole album. Delete sends `albums_id`, while the Delete button of
    // a playlist row sends the `id` of that single entry.
    box.append(
      el('button', { type: 'button', testid: `album-${album.albums_id}-push`, onclick: () => bridge.post('player_push', items) }, 'Push'),
      el('button', { type: 'button', testid: `album-${album.albums_id}-unshift`, onclick: () => bridge.post('player_unshift', items) }, 'Unshift'),
      el('button', { type: 'button', testid: `album-${album.albums_id}-delete`, onclick: () => bridge.post('player_delete', { albums_id: album.albums_id }) }, 'Delete album'),
    );
    const list = el('ul', {});
    album.tracks.forEach((t, i) =>
      list.append(
        el(
          'li',
          {},
          `${t.name.en} `,
          el('button', { type: 'button', testid: `track-${t.album_tracks_id}-push`, onclick: () => bridge.post('player_push', [items[i]]) }, 'Push'),
          ' ',
          ...['default', 'flac', 'inst'].map((q) => el('a', { href: media(t.files[q]), target: '_blank', rel: 'noopener' }, q + ' ')),
        ),
      ),
    );
    box.append(list);
    albumsView.append(box);
  }

  // playlist
  const playlistView = el('ol', { testid: 'player-playlist' });
  // Rebuilds the list from the app's message; anything but an array empties it. The page never
  // changes the list by itself, so the effect of a push, delete or reorder shows when the app
  // sends its playlist again.
  const renderPlaylist = (items) => {
    playlistView.replaceChildren(
      ...(Array.isArray(items) ? items : []).map((item) => {
        const name = item.album_tracks_name;
        // A name object gives its English text, or its first language if there is none: { ko: '봄'
        // } gives '봄'. A plain value is shown as it is, and a null or missing name falls back to
        // the entry's id.
        const title = name && typeof name === 'object' ? name.en || Object.values(name)[0] : String(name ?? item.id);
        // data-id is more than a label: the reorder button reads it back, and the status handler
        // compares it to find the current row.
        const li = el(
          'li',
          { testid: 'player-playlist-item', 'data-id': item.id, class: item.is_current ? 'current' : '' },
          `${title} `,
          el('button', { type: 'button', onclick: () => bridge.post('player_play_track', { id: item.id }) }, 'Play'),
          el('button', { type: 'button', onclick: () => bridge.post('player_delete', { id: item.id }) }, 'Delete'),
        );
        return li;
      }),
    );
  };

  // controls
  const button = (label, testid, onclick) => el('button', { type: 'button', testid, onclick }, label);
  // Read at click time and converted with Number(), so an empty box sends 0. `min` does not stop a
  // typed negative value from being sent.
  const seekInput = el('input', { type: 'number', value: '2', step: '0.5', min: '0', testid: 'player-seek-value', style: 'width:4em' });
  const timerInput = el('input', { type: 'number', value: '2', min: '0', testid: 'player-timer-value', style: 'width:4em' });
  // The values match the keys of `album_tracks_track_url` built in trackItems.
  const modeSelect = el('select', { testid: 'player-mode-select' }, ...['default', 'flac', 'inst'].map((q) => el('option', { value: q }, q)));
  const eqSelect = el('select', { testid: 'player-eq-select' }, ...PRESETS.map((p) => el('option', { value: p }, p)));
  const langSelect = el('select', { testid: 'player-lang-select' }, ...['en', 'ko', 'ja'].map((l) => el('option', { value: l }, l)));
  // The three shuffle buttons send one type with different data: none, true or false. Inputs and
  // selects are read inside the click handlers, so what is sent is the choice at that moment.
  const controls = el(
    'div',
    { class: 'controls', testid: 'player-controls' },
    button('Play', 'player-play', () => bridge.post('player_play')),
    button('Pause', 'player-pause', () => bridge.post('player_pause')),
    button('Stop', 'player-stop', () => bridge.post('player_stop')),
    button('Prev', 'player-prev', () => bridge.post('player_prev')),
    button('Next', 'player-next', () => bridge.post('player_next')),
    button('Status', 'player-status', () => bridge.post('player_status')),
    el('br'),
    button('Shuffle list', 'player-shuffle', () => bridge.post('player_shuffle')),
    button('Shuffle on', 'player-shuffle-on', () => bridge.post('player_shuffle', true)),
    button('Shuffle off', 'player-shuffle-off', () => bridge.post('player_shuffle', false)),
    ...[0, 1, 2].map((m) => button(`Repeat ${REPEAT_TEXT[m]}`, `player-repeat-${m}`, () => bridge.post('player_repeat', m))),
    el('br'),
    seekInput,
    button('Seek', 'player-seek', () => bridge.post('player_seek', { seek: Number(seekInput.value) })),
    modeSelect,
    button('Set quality', 'player-mode', () => bridge.post('player_mode', modeSelect.value)),
    eqSelect,
    button('Set EQ', 'player-eq', () => bridge.post('player_eq_mode', eqSelect.value)),
    el('br'),
    timerInput,
    button('Start sleep timer', 'player-timer-start', () => bridge.post('player_timer_start', { duration: Number(timerInput.value) })),
    button('Stop timer', 'player-timer-stop', () => bridge.post('player_timer_stop')),
    button('Timer status', 'player-timer-status', () => bridge.post('player_timer_get_status')),
    el('br'),
    button('Reverse order', 'player-reorder', () => {
      // Takes the order from the rows on screen. With rows a, b, c the message is [{ id: 'c',
      // index: 0 }, { id: 'b', index: 1 }, { id: 'a', index: 2 }]; the ids are text, as dataset
      // values are.
      const ids = [...playlistView.querySelectorAll('li')].map((li) => li.dataset.id).reverse();
      bridge.post('player_reorder', ids.map((id, index) => ({ id, index })));
    }),
    button('Clear (player_init)', 'player-init', () => bridge.post('player_init')),
    button('Get playlist', 'player-get-playlist', () => bridge.post('player_get_playlist')),
    button('Get all modes', 'player-get-modes', () => ['player_get_mode', 'player_get_eq_mode', 'player_get_shuffle', 'player_get_repeat'].forEach((t) => bridge.post(t))),
    button('Open music player', 'player-open-screen', () => bridge.post('open_music_player')),
    el('br'),
    'Language ',
    langSelect,
    button('Set language', 'player-set-lang', () => bridge.post('set_lang', langSelect.value)),
  );

  // The rules are limited to this card by data-section, which main.js derives from the file name;
  // renaming the file would detach them.
  container.append(el('style', {}, '[data-section="player"] li.current { font-weight: 600; color: #5b48c2; } [data-section="player"] dl.state { display: grid; grid-template-columns: auto 1fr; gap: 2px 12px; } [data-section="player"] dd { margin: 0; font-family: ui-monospace, monospace; }'));
  container.append(el('h3', {}, 'Albums'), albumsView, el('h3', {}, 'Controls'), controls, el('h3', {}, 'State'), stateView, el('h3', {}, 'Playlist'), playlistView);

  bridge.on('player_to_webview_status', (d) => {
    // Shows number and word, such as "2 playing"; trim() removes the trailing space when there is
    // no word for the number.
    set('status', `${d?.status} ${STATUS_TEXT[d?.status] ?? ''}`.trim());
    set('id', d && 'id' in d ? d.id : '');
    // Strict comparison with a dataset value, so the id has to arrive as text to match. The `!!`
    // matters: toggle() given undefined as its second argument would flip the class on every
    // message, whereas false removes it.
    for (const li of playlistView.children) li.classList.toggle('current', !!d?.id && li.dataset.id === d.id);
  });
  bridge.on('player_to_webview_playtime', (d) => set('time', `${time(d?.current_time)} / ${time(d?.duration)}`));
  bridge.on('player_to_webview_mode', (d) => set('mode', d));
  bridge.on('player_to_webview_eq_mode', (d) => set('eq', d));
  bridge.on('player_to_webview_shuffle', (d) => set('shuffle', d));
  bridge.on('player_to_webview_repeat', (d) => set('repeat', `${d} ${REPEAT_TEXT[d] ?? ''}`.trim()));
  // An active timer wins over `expired`; a message with neither, or with no data, reads "off".
  bridge.on('player_to_webview_timer_status', (d) => set('timer', d?.isActive ? `${d.remaining}s of ${d.duration}s` : d?.expired ? 'expired' : 'off'));
  bridge.on('player_to_webview_timer_expired', (d) => set('expired', d?.message ?? ''));
  bridge.on('player_to_webview_playlist', renderPlaylist);

  // The announcements at start are lost while the page loads; ask for the state now.
  for (const type of ['player_get_mode', 'player_get_eq_mode', 'player_get_shuffle', 'player_get_repeat', 'player_get_playlist', 'player_status', 'player_timer_get_status']) bridge.post(type);
}
