// The request types the app understands, in the order it tests them (from the app's own protocol,
// through the bridge client), with example data.
export { INBOUND_TYPES } from './bridge.js';

/** Example `data` for the types that take one (JSON text shown in the editor). */
export const EXAMPLE_DATA = {
  set_lang: 'en',
  toast: { type: 'success', text1: 'Hello', text2: 'from the demo page' },
  openInappBrowser: 'https://example.invalid/login',
  selfie_with_poca: [],
  open_ar: { albums_id: 1, session_str: 'demo-session' },
  player_push: [],
  player_unshift: [],
  player_shuffle: true,
  player_repeat: 1,
  player_mode: 'flac',
  player_eq_mode: 'bass_boost',
  player_delete: { id: '' },
  player_seek: { seek: 30 },
  player_play_track: { id: '' },
  player_reorder: [],
  player_timer_start: { duration: 600 },
  download: [],
  open_url: 'https://example.invalid/',
};
