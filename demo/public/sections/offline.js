// Offline mode: switch the app to its offline player, open a page that fails, queue a short track to
// have something downloaded for the offline player, and open the app's own music player.
function button(label, testid, onClick, secondary = false) {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.dataset.testid = testid;
  if (secondary) b.className = 'secondary';
  b.addEventListener('click', onClick);
  return b;
}

export const OFFLINE_TONE = {
  albums_id: 9001,
  album_tracks_id: 900101,
  albums_cover_url: '',
  album_tracks_name: JSON.stringify({ ko: '오프라인 톤', en: 'Offline tone' }),
  artists_name: JSON.stringify({ ko: '데모', en: 'Demo' }),
  album_tracks_track_url: JSON.stringify({ default: `${location.origin}/media/offline/tone.wav` }),
};

export default function mount(container, bridge) {
  const h = document.createElement('h2');
  h.textContent = 'Offline mode';
  const hint = document.createElement('p');
  hint.className = 'hint';
  hint.textContent =
    'The app hides this page and shows its offline player when the network or the server fails. ' +
    'Queue the tone first so that the offline player has a downloaded track to list.';
  container.append(
    h,
    hint,
    button('Queue and play the offline tone', 'offline-queue-tone', () => bridge.post('player_push', [OFFLINE_TONE])),
    button('test_offline', 'offline-test', () => bridge.post('test_offline')),
    button('open_music_player', 'offline-open-player', () => bridge.post('open_music_player')),
    button('Open a page answering 500', 'offline-status-500', () => location.assign('/status/500'), true),
  );
}
