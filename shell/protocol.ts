/* The bridge protocol between the page and the shell, typed once. The page-side client and the
   JSON Schema are generated from these declarations. */

/** Any JSON value. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** What a page posts (page → shell). */
export interface BridgeMessage {
  type?: string;
  data?: Json;
  msg?: string;
}

/** Inbound types in the order in which the dispatcher tests them. */
export const INBOUND_TYPES = [
  'set_lang',
  'toast',
  'openInappBrowser',
  'exit',
  'registerQR',
  'registerQRclose',
  'selfie_with_poca',
  'open_ar',
  'player_push',
  'player_unshift',
  'player_init',
  'player_shuffle',
  'player_repeat',
  'player_get_shuffle',
  'player_get_repeat',
  'player_get_playlist',
  'player_mode',
  'player_eq_mode',
  'player_get_mode',
  'player_get_eq_mode',
  'player_delete',
  'player_status',
  'player_seek',
  'player_play_track',
  'player_play',
  'player_pause',
  'player_stop',
  'player_next',
  'player_prev',
  'player_reorder',
  'player_timer_start',
  'player_timer_stop',
  'player_timer_get_status',
  'open_music_player',
  'download',
  'test_offline',
  'get_version',
  'open_url',
  'get_onesignal_id',
  'get_push_permission',
  'error',
  'log',
] as const;
export type InboundType = (typeof INBOUND_TYPES)[number];

/** A track item as the page hands it over. Name maps and the address map may be JSON text or objects. */
export interface TrackItem {
  albums_id?: Json;
  album_tracks_id?: Json;
  albums_cover_url?: string;
  artists_name?: string | Record<string, string>;
  album_tracks_name?: string | Record<string, string>;
  albums_cd_url?: Json;
  /** Any JSON value; a text is read as JSON text. */
  album_tracks_lyrics?: Json;
  /** A track without it fails the whole push or unshift. A text that is not JSON is the default address. */
  album_tracks_track_url: string | Partial<Record<PlaybackQuality, string>>;
  [key: string]: Json | undefined;
}

/** A photocard of the selfie camera's list; the camera reads these two fields and ignores the others. */
export interface Photocard {
  album_pocas_img_front_url: string;
  /** The decorated card; empty or null when none was made. */
  user_album_poca_pokkus_result_image_url?: string | null;
  [key: string]: Json | undefined;
}

export type PlaybackQuality = 'default' | 'flac' | 'inst';
export type PlaybackStatus = 0 | 1 | 2;
export type RepeatMode = 0 | 1 | 2;
/** The equalizer's six presets; another name is taken and reported back, but sets no gains. */
export type EqPresetName = 'off' | 'flat' | 'bass_boost' | 'bass_reduce' | 'clear' | 'vocal_boost' | (string & {});

export interface ToastData {
  type?: string;
  text1?: string;
  text2?: string;
}

/** The `data` each inbound type expects (what a well-behaved page sends). */
export interface InboundData {
  set_lang: string;
  toast: string | ToastData;
  openInappBrowser: string;
  exit: undefined;
  registerQR: undefined;
  registerQRclose: undefined;
  selfie_with_poca: Photocard[];
  open_ar: { albums_id: Json; session_str: Json };
  player_push: TrackItem[];
  player_unshift: TrackItem[];
  player_init: undefined;
  player_shuffle: boolean | undefined;
  player_repeat: RepeatMode;
  player_get_shuffle: undefined;
  player_get_repeat: undefined;
  player_get_playlist: undefined;
  player_mode: PlaybackQuality;
  player_eq_mode: EqPresetName;
  player_get_mode: undefined;
  player_get_eq_mode: undefined;
  /** Only a number removes by album. */
  player_delete: { id?: string; albums_id?: number };
  player_status: undefined;
  player_seek: { seek: number };
  player_play_track: { id: string };
  player_play: undefined;
  player_pause: undefined;
  player_stop: undefined;
  player_next: undefined;
  player_prev: undefined;
  player_reorder: { id: string; index: number }[];
  player_timer_start: { duration: number };
  player_timer_stop: undefined;
  player_timer_get_status: undefined;
  open_music_player: undefined;
  download: string[];
  test_offline: undefined;
  get_version: undefined;
  open_url: string;
  get_onesignal_id: undefined;
  get_push_permission: undefined;
  error: undefined;
  log: undefined;
}

/** A playlist item as the page receives it. */
export interface PlaylistItem {
  id: string;
  is_current: boolean;
  status: PlaybackStatus;
  albums_id?: Json;
  album_tracks_id?: Json;
  albums_cover_url?: string;
  artists_name?: Json;
  album_tracks_name?: Json;
  albums_cd_url?: Json;
  /** As parsed from the page's JSON text, or the value the page gave. */
  album_tracks_lyrics?: Json;
  album_tracks_track_url?: Partial<Record<PlaybackQuality, string>>;
}

export interface TimerStatus {
  isActive: boolean;
  duration: number;
  remaining: number;
  expired: boolean;
}

export interface DownloadSummary {
  total: number;
  success: number;
  failed: number;
  images: number;
  pdfs: number;
  error?: string;
}

/** Outgoing types (shell → page) and their `data`. `undefined` means the message has `type` alone. */
export interface OutgoingData {
  player_to_webview_playlist: PlaylistItem[];
  player_to_webview_status: { status: PlaybackStatus; id?: string };
  player_to_webview_playtime: { current_time: number; duration: number };
  player_to_webview_mode: PlaybackQuality;
  player_to_webview_eq_mode: EqPresetName;
  player_to_webview_shuffle: boolean;
  player_to_webview_repeat: RepeatMode;
  player_to_webview_timer_status: TimerStatus;
  player_to_webview_timer_expired: { message: string };
  download_comp: DownloadSummary;
  regist_serial: string;
  authResponse: string;
  onesignal_id: string | null;
  app_version: string;
  goBack: undefined;
}
export type OutgoingType = keyof OutgoingData;

export const OUTGOING_TYPES: readonly OutgoingType[] = [
  'player_to_webview_playlist',
  'player_to_webview_status',
  'player_to_webview_playtime',
  'player_to_webview_mode',
  'player_to_webview_eq_mode',
  'player_to_webview_shuffle',
  'player_to_webview_repeat',
  'player_to_webview_timer_status',
  'player_to_webview_timer_expired',
  'download_comp',
  'regist_serial',
  'authResponse',
  'onesignal_id',
  'app_version',
  'goBack',
];

/** The player's nine event names, forwarded to the page unchanged. */
export const PLAYER_EVENT_TYPES = [
  'player_to_webview_playlist',
  'player_to_webview_status',
  'player_to_webview_playtime',
  'player_to_webview_mode',
  'player_to_webview_eq_mode',
  'player_to_webview_shuffle',
  'player_to_webview_repeat',
  'player_to_webview_timer_status',
  'player_to_webview_timer_expired',
] as const satisfies readonly OutgoingType[];
export type PlayerEventType = (typeof PLAYER_EVENT_TYPES)[number];

/** Request types whose answer is an outgoing message. */
export const ANSWERS = {
  get_version: 'app_version',
  player_get_playlist: 'player_to_webview_playlist',
  player_get_shuffle: 'player_to_webview_shuffle',
  player_get_repeat: 'player_to_webview_repeat',
  player_get_mode: 'player_to_webview_mode',
  player_get_eq_mode: 'player_to_webview_eq_mode',
  player_status: 'player_to_webview_status',
  player_timer_get_status: 'player_to_webview_timer_status',
  get_onesignal_id: 'onesignal_id',
  download: 'download_comp',
} as const satisfies Partial<Record<InboundType, OutgoingType>>;
