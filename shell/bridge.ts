/* Page → shell. Each posted text is parsed and tested against the inbound table, top to bottom;
   the first row whose type matches and whose chain condition holds is the only one carried out. */
import { logger } from './logger';
import type { BridgeOwners } from './owners';
import { INBOUND_TYPES, type InboundType, type Json } from './protocol';
import { APP_VERSION } from '../app/version';

/** A value is given when present and not null, false, 0 or the empty text; every object and array is given. */
export function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** A member of an object value, or undefined when the value is no object or lacks it. */
export function member(value: unknown, key: string): Json | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  return Object.prototype.hasOwnProperty.call(value, key) ? (value as Record<string, Json>)[key] : undefined;
}

export interface ParsedMessage {
  type: unknown;
  data: Json | undefined;
  msg: unknown;
  raw: Json;
}

export type Send = (type: string, ...data: [] | [unknown]) => void;

export interface DispatchContext {
  owners: BridgeOwners;
  send: Send;
}

/** Returned by a row whose inner condition failed. */
const refused = Symbol('refused');

interface Row {
  type: InboundType;
  /** Tested with the type; when it fails the message goes on to the later rows. */
  chain?: (m: ParsedMessage) => boolean;
  /** The row's work. A row that waits returns the promise of its operation. */
  run: (m: ParsedMessage, c: DispatchContext) => void | Promise<unknown> | typeof refused;
  waits?: boolean;
}

const dataGiven = (m: ParsedMessage) => isGiven(m.data);
const listOrEmpty = (m: ParsedMessage): Json => (isGiven(m.data) ? (m.data as Json) : []);

/** What the dispatcher did with one message, for the bridge inspector. */
export type DispatchOutcome =
  | { kind: 'row'; type: InboundType; index: number; ran: boolean; /** The handling of a row that waits. */ done?: Promise<unknown> }
  | { kind: 'last-row' }
  | { kind: 'failure'; error: unknown }
  | { kind: 'origin-refused'; url: string };

let observer: ((text: string, outcome: DispatchOutcome) => void) | null = null;
/** Lets a tool watch every dispatch. Pass null to stop. */
export function setDispatchObserver(next: ((text: string, outcome: DispatchOutcome) => void) | null): void {
  observer = next;
}

function notify(text: string, outcome: DispatchOutcome) {
  try {
    observer?.(text, outcome);
  } catch {
    // an observer never disturbs dispatch
  }
}

/** A message that was not handed to the dispatcher because the page that posted it is not trusted. */
export function reportRefusedOrigin(text: string, url: string): void {
  notify(text, { kind: 'origin-refused', url });
}

/** Rows in dispatch order. A row whose inner condition fails returns `refused` (reported to the inspector only). */
export const INBOUND_ROWS: readonly Row[] = [
  { type: 'set_lang', chain: dataGiven, run: (m, c) => c.owners.language.setLanguage(m.data as Json) },
  { type: 'toast', chain: dataGiven, run: (m, c) => c.owners.screen.showToast(m.data as Json) },
  { type: 'openInappBrowser', chain: dataGiven, run: (m, c) => c.owners.external.openSignInBrowser(m.data as Json) },
  { type: 'exit', run: (_m, c) => c.owners.screen.exitApp() },
  {
    type: 'registerQR',
    run: (_m, c) => {
      logger.log('registerQR');
      c.owners.screen.openScanner();
    },
  },
  { type: 'registerQRclose', run: (_m, c) => c.owners.screen.closeScanner() },
  { type: 'selfie_with_poca', chain: dataGiven, run: (m, c) => c.owners.screen.openSelfie(m.data as Json) },
  {
    type: 'open_ar',
    chain: dataGiven,
    run: (m, c) => c.owners.screen.openAR(member(m.data, 'albums_id') ?? null, member(m.data, 'session_str') ?? null),
  },
  { type: 'player_push', run: (m, c) => c.owners.player.pushTracks(listOrEmpty(m)) },
  { type: 'player_unshift', run: (m, c) => c.owners.player.unshiftTracks(listOrEmpty(m)) },
  { type: 'player_init', run: (_m, c) => c.owners.player.clear() },
  {
    type: 'player_shuffle',
    run: (m, c) => (typeof m.data === 'boolean' ? c.owners.player.setShuffleMode(m.data) : c.owners.player.shuffle()),
  },
  {
    type: 'player_repeat',
    run: (m, c) => {
      if (typeof m.data !== 'number') return refused;
      return c.owners.player.setRepeatMode(m.data);
    },
  },
  { type: 'player_get_shuffle', run: (_m, c) => c.owners.player.emitShuffleMode() },
  { type: 'player_get_repeat', run: (_m, c) => c.owners.player.emitRepeatMode() },
  { type: 'player_get_playlist', run: (_m, c) => c.owners.player.emitPlaylist() },
  {
    type: 'player_mode',
    waits: true,
    run: (m, c) => (isGiven(m.data) ? c.owners.player.setMode(m.data as Json) : refused),
  },
  {
    type: 'player_eq_mode',
    run: (m, c) => {
      if (m.data === undefined) logger.log('Setting EQ mode:');
      else logger.log('Setting EQ mode:', m.data);
      if (!isGiven(m.data)) return refused;
      return c.owners.player.setEQMode(m.data as Json);
    },
  },
  { type: 'player_get_mode', run: (_m, c) => c.owners.player.emitMode() },
  { type: 'player_get_eq_mode', run: (_m, c) => c.owners.player.emitEQMode() },
  { type: 'player_delete', run: (m, c) => c.owners.player.deleteTrack(isGiven(m.data) ? (m.data as Json) : {}) },
  { type: 'player_status', run: (_m, c) => c.owners.player.emitStatus() },
  {
    type: 'player_seek',
    run: (m, c) => {
      const seek = member(m.data, 'seek');
      if (!isGiven(m.data) || typeof seek !== 'number') return refused;
      return c.owners.player.seek(seek);
    },
  },
  {
    type: 'player_play_track',
    run: (m, c) => {
      const id = member(m.data, 'id');
      if (!isGiven(m.data) || !isGiven(id)) return refused;
      return c.owners.player.playTrack(id as Json);
    },
  },
  { type: 'player_play', run: (_m, c) => c.owners.player.play() },
  { type: 'player_pause', run: (_m, c) => c.owners.player.pause() },
  { type: 'player_stop', run: (_m, c) => c.owners.player.stop() },
  { type: 'player_next', run: (_m, c) => c.owners.player.next() },
  { type: 'player_prev', run: (_m, c) => c.owners.player.prev() },
  {
    type: 'player_reorder',
    run: (m, c) => (isGiven(m.data) && Array.isArray(m.data) ? c.owners.player.reorderPlaylist(m.data) : refused),
  },
  {
    type: 'player_timer_start',
    run: (m, c) => {
      const duration = member(m.data, 'duration');
      if (duration === undefined) logger.log('Starting sleep timer with duration:');
      else logger.log('Starting sleep timer with duration:', duration);
      if (!isGiven(m.data) || typeof duration !== 'number') return refused;
      return c.owners.player.startTimer(duration);
    },
  },
  { type: 'player_timer_stop', run: (_m, c) => c.owners.player.stopTimer() },
  { type: 'player_timer_get_status', run: (_m, c) => c.owners.player.emitTimerStatus() },
  { type: 'open_music_player', run: (_m, c) => c.owners.screen.openMusicPlayer() },
  {
    type: 'download',
    chain: dataGiven,
    waits: true,
    run: (m, c) => {
      if (Array.isArray(m.data) && m.data.length > 0) return c.owners.downloads.downloadFilesToGallery(m.data);
      logger.error('Download request data is not a valid array of URLs');
      c.send('download_comp', { total: 0, success: 0, failed: 0, images: 0, pdfs: 0, error: 'Invalid download data' });
    },
  },
  { type: 'test_offline', run: (_m, c) => c.owners.screen.switchToOfflineMode() },
  { type: 'get_version', run: (_m, c) => c.send('app_version', APP_VERSION) },
  { type: 'open_url', chain: dataGiven, waits: true, run: (m, c) => c.owners.external.openUrl(m.data as Json) },
  { type: 'get_onesignal_id', run: (_m, c) => c.owners.external.sendPushId() },
  { type: 'get_push_permission', run: (_m, c) => c.owners.external.queryPushPermission() },
  {
    type: 'error',
    run: (m) => {
      if (m.msg === undefined) logger.error('WebView Error : ');
      else logger.error('WebView Error : ', m.msg);
    },
  },
  {
    type: 'log',
    run: (m) => {
      if (m.msg === undefined) logger.log('WebView Log : ');
      else logger.log('WebView Log : ', m.msg);
    },
  },
];

function parse(text: string): ParsedMessage {
  const raw = JSON.parse(text) as Json;
  if (raw === null) throw new Error('Message is null');
  const isObject = typeof raw === 'object' && !Array.isArray(raw);
  return {
    type: isObject ? member(raw, 'type') : undefined,
    data: isObject ? member(raw, 'data') : undefined,
    msg: isObject ? member(raw, 'msg') : undefined,
    raw,
  };
}

function failurePath(text: string, error: unknown, context: DispatchContext) {
  notify(text, { kind: 'failure', error });
  try {
    logger.error('Error handling WebView message:', error);
    if (!context.owners.screen.isNetworkConnected()) {
      logger.log('WebView message error due to network - switching to offline mode');
      context.owners.screen.switchToOfflineMode();
    }
  } catch (inner) {
    logger.error('Error handling WebView message:', inner);
  }
}

/** The inbound types in the order of the table (same as the protocol's list). */
export const DISPATCH_ORDER: readonly InboundType[] = INBOUND_ROWS.map((r) => r.type);
if (DISPATCH_ORDER.length !== INBOUND_TYPES.length || DISPATCH_ORDER.some((t, i) => t !== INBOUND_TYPES[i])) {
  throw new Error('Inbound table and protocol types differ');
}
const ROW_INDEX = new Map<string, number>(DISPATCH_ORDER.map((type, index) => [type, index]));
if (ROW_INDEX.size !== INBOUND_ROWS.length) throw new Error('Inbound table lists a type twice');

/**
 * Handles one posted text. Returns at once with the promise of the handling, which never rejects:
 * rows that wait keep it pending until their operation has ended; later messages are not held back.
 */
export function dispatchWebViewMessage(text: unknown, context: DispatchContext): Promise<void> {
  let message: ParsedMessage;
  try {
    if (typeof text !== 'string') throw new Error('Message is not text');
    message = parse(text);
  } catch (error) {
    failurePath(String(text), error, context);
    return Promise.resolve();
  }
  const shown = text as string;
  try {
    // Each type has one row, so the row found by type is the first whose type matches.
    const index = typeof message.type === 'string' ? ROW_INDEX.get(message.type) : undefined;
    const row = index === undefined ? undefined : INBOUND_ROWS[index];
    if (index !== undefined && row !== undefined && (!row.chain || row.chain(message))) {
      const result = row.run(message, context);
      if (observer) notify(shown, { kind: 'row', type: row.type, index, ran: result !== refused, ...(row.waits && result instanceof Promise ? { done: result } : {}) });
      if (result instanceof Promise) {
        if (row.waits) return result.then(() => undefined, (error) => failurePath(shown, error, context));
        result.catch((error) => logger.error(`Request "${row.type}" failed:`, error));
      }
      return Promise.resolve();
    }
    if (observer) notify(shown, { kind: 'last-row' });
    logger.log('Received WebView message:', message.raw);
  } catch (error) {
    failurePath(shown, error, context);
  }
  return Promise.resolve();
}

/** `handleWebViewMessage` for one set of owners: starts the handling of a posted text and returns at once. */
export function createWebViewMessageHandler(context: DispatchContext): (text: string) => Promise<void> {
  return (text) => dispatchWebViewMessage(text, context);
}
