/*
 * Holds the generated JSON schema of the bridge messages against the code that sends and reads
 * them. A small validator, `valid`, walks a value and a schema together, and `inbound` and
 * `outgoing` start it at the two message definitions. The first tests compare the schema's lists
 * of types, answers and preset names with the lists in the running code. The tables then try
 * hand-written messages, good and bad, and the last two tests feed the validator what a real
 * `Player` and the real dispatcher produce over fakes.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import schema from '../schema/messages.schema.json';
import { DISPATCH_ORDER, dispatchWebViewMessage, type DispatchContext } from '../../shell/bridge';
import { ANSWERS, OUTGOING_TYPES } from '../../shell/protocol';
import { outgoingJson } from '../../shell/sendMessage';
import type { BridgeOwners } from '../../shell/owners';
import { captureLogs } from '../../platform/testing/captureLogs';
import { EQ_PRESETS } from '../../player/EQManager';
import { EQBridge } from '../../player/EQBridge';
import { Player } from '../../player/Player';
import { FakeDownloader } from '../../player/testing/FakeDownloader';
import { FakeAudioEngine } from '../../platform/testing/FakeAudioEngine';
import { FakeStorage } from '../../platform/testing/FakeStorage';
import { FakeTimers } from '../../platform/testing/FakeTimers';

type Schema = Record<string, unknown> & { $ref?: string };
const defs = schema.$defs as unknown as Record<string, Schema & { oneOf?: Schema[] }>;
/**
 * Reads the `type` constant of each variant in file order, which the dispatcher test relies on. A
 * definition without `oneOf` gives an empty list, so the comparisons fail with a readable
 * difference rather than a crash.
 */
const titles = (name: string) => (defs[name].oneOf ?? []).map((s) => (s.properties as { type: { const: string } }).type.const);

/** Enough of JSON Schema for the keywords the generator writes. */
function valid(value: unknown, s: Schema | boolean): boolean {
  // A schema may be a plain boolean: `additionalProperties: false` arrives here and refuses
  // whatever value the extra member has.
  if (typeof s === 'boolean') return s;
  // Only references into `$defs` resolve, and keywords written beside a `$ref` are not looked at.
  if (s.$ref) return valid(value, defs[s.$ref.replace('#/$defs/', '')]);
  // `typeof` calls both null and arrays "object", so they are told apart first. Numbers have the
  // single kind "number"; a schema type of "integer" would match nothing here.
  const kind = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  if (s.type !== undefined && ![s.type].flat().includes(kind)) return false;
  // Tested with `in` rather than by truth, so a constant such as false, 0 or null is still
  // compared.
  if ('const' in s && s.const !== value) return false;
  if (s.enum && !(s.enum as unknown[]).includes(value)) return false;
  if (s.anyOf && !(s.anyOf as Schema[]).some((x) => valid(value, x))) return false;
  // Exactly one variant must fit: a value that fits two fails just like one that fits none.
  if (s.oneOf && (s.oneOf as Schema[]).filter((x) => valid(value, x)).length !== 1) return false;
  if (kind === 'array' && s.items && !(value as unknown[]).every((v) => valid(v, s.items as Schema))) return false;
  if (kind === 'object') {
    const obj = value as Record<string, unknown>;
    const props = (s.properties ?? {}) as Record<string, Schema>;
    // Presence is what counts: a required member whose value is null passes this line and is
    // judged by its own schema below.
    if (((s.required ?? []) as string[]).some((k) => !(k in obj))) return false;
    for (const [k, v] of Object.entries(obj)) {
      // A declared member is checked by its own schema only; the others fall to
      // `additionalProperties`, and are allowed when the schema does not have that keyword.
      if (props[k]) {
        if (!valid(v, props[k])) return false;
      } else if (s.additionalProperties !== undefined && !valid(v, s.additionalProperties as Schema)) return false;
    }
  }
  return true;
}
const inbound = (m: unknown) => valid(m, { $ref: '#/$defs/InboundMessage' });
const outgoing = (m: unknown) => valid(m, { $ref: '#/$defs/OutgoingMessage' });

describe('message schema', () => {
  it('is what the protocol types give today (npm run schema:bridge rewrites it)', () => {
    const run = spawnSync(process.execPath, [path.join(__dirname, '../scripts/schema.mjs'), '--check'], { encoding: 'utf8' });
    // The error text is compared before the exit status, so a failing run shows the script's own
    // message instead of a bare number.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });

  it('has every row of the dispatcher, in its order, and no other inbound type', () => {
    const inSchema = titles('InboundMessage');
    // Both differences go into one object so that a failure names the types missing on either
    // side; the plain list comparison after it adds the order.
    expect({
      missingFromSchema: DISPATCH_ORDER.filter((t) => !inSchema.includes(t)),
      missingFromDispatcher: inSchema.filter((t) => !(DISPATCH_ORDER as readonly string[]).includes(t)),
    }).toEqual({ missingFromSchema: [], missingFromDispatcher: [] });
    expect(inSchema).toEqual([...DISPATCH_ORDER]);
  });

  it('has every outgoing type and no other', () => {
    // Order carries no meaning for outgoing types, so both lists are sorted first.
    expect([...titles('OutgoingMessage')].sort()).toEqual([...OUTGOING_TYPES].sort());
  });

  it('tells which answer each request gets', () => {
    for (const [request, answer] of Object.entries(ANSWERS)) {
      const entry = defs.InboundMessage.oneOf?.find((s) => s.title === request);
      // The wording must match to the letter. A request without an entry gives undefined here and
      // fails too.
      expect(entry?.description).toBe(`Answered with "${answer}".`);
    }
  });

  it("offers the page the equalizer's own preset names", () => {
    expect(defs.EqPresetName.examples).toEqual(EQ_PRESETS.map((p) => p.name));
  });

  // Each row is a name, a message and whether the schema should accept it. Refused rows stay close
  // to accepted ones: a seek to 0 passes while '30' as text fails, which pins the type of the
  // member and not just its presence.
  it.each<[string, unknown, boolean]>([
    ['a request without data', { type: 'get_version' }, true],
    ['tracks to play', { type: 'player_push', data: [{ album_tracks_id: 3, album_tracks_name: '{"en":"One"}', album_tracks_track_url: { default: 'a.mp3', flac: 'a.flac' } }] }, true],
    ['a toast text', { type: 'toast', data: 'Saved' }, true],
    ['a toast object', { type: 'toast', data: { type: 'success', text1: 'Done' } }, true],
    ['a seek to 0', { type: 'player_seek', data: { seek: 0 } }, true],
    ['a log line', { type: 'log', msg: 'hello' }, true],
    ['a seek position as text', { type: 'player_seek', data: { seek: '30' } }, false],
    ['a repeat mode out of range', { type: 'player_repeat', data: 7 }, false],
    ['a language without data', { type: 'set_lang' }, false],
    ['a type in other letter case', { type: 'Get_Version' }, false],
    ['a track without its address map', { type: 'player_push', data: [{ album_tracks_id: 3, album_tracks_name: '{"en":"One"}' }] }, false],
    ['a track with a plain address', { type: 'player_unshift', data: [{ album_tracks_id: 3, album_tracks_track_url: 'https://a.test/a.mp3' }] }, true],
    ['an album to delete by its number', { type: 'player_delete', data: { albums_id: 5 } }, true],
    ['an album to delete named by text', { type: 'player_delete', data: { albums_id: '5' } }, false],
    ['photocards', { type: 'selfie_with_poca', data: [{ album_pocas_id: 1, album_pocas_img_front_url: 'f.png', user_album_poca_pokkus_result_image_url: null }, { album_pocas_img_front_url: 'g.png' }] }, true],
    ['photocards without their front image', { type: 'selfie_with_poca', data: [{ album_pocas_id: 1 }] }, false],
    ['an outgoing type', { type: 'app_version', data: '1' }, false],
  ])('inbound: %s', (_name, message, ok) => expect(inbound(message)).toBe(ok));

  // The same kind of table for messages to the page. Null and absent data differ: `onesignal_id`
  // accepts null, while `goBack` is refused as soon as it has a `data` member.
  it.each<[string, unknown, boolean]>([
    ['the version', { type: 'app_version', data: '42.9.4' }, true],
    ['no push identifier', { type: 'onesignal_id', data: null }, true],
    ['a back press', { type: 'goBack' }, true],
    ['a playlist', { type: 'player_to_webview_playlist', data: [{ id: 't1', is_current: true, status: 2, album_tracks_id: 3 }] }, true],
    ['a back press with data', { type: 'goBack', data: null }, false],
    ['a version without data', { type: 'app_version' }, false],
    ['a playlist item without id', { type: 'player_to_webview_playlist', data: [{ is_current: true, status: 2 }] }, false],
    ['a status with a member the app never sends', { type: 'player_to_webview_status', data: { status: 2, id: 't1', position: 30 } }, false],
    ['a playlist item with its local paths', { type: 'player_to_webview_playlist', data: [{ id: 't1', is_current: true, status: 2, local_path: { default: '/a' } }] }, false],
  ])('outgoing: %s', (_name, message, ok) => expect(outgoing(message)).toBe(ok));

  it('accepts a pushed track the way the player hands it back in the playlist', async () => {
    const logs = captureLogs();
    // A real player over fake engine, storage, downloads and timers, so the playlist items checked
    // below are built by the player's own code.
    const player = new Player({
      engine: new FakeAudioEngine(),
      storage: new FakeStorage(),
      downloads: new FakeDownloader(),
      eqBridge: new EQBridge({ setup: async () => undefined, setBands: async () => undefined }, 'ios'),
      getLanguage: () => 'en',
      timers: new FakeTimers(5000),
      random: () => 0.5,
    });
    const reports: unknown[] = [];
    // Listening starts before the push, so that reports made during it are collected. Each is
    // wrapped into the message form that `outgoing` expects.
    player.on('player_to_webview_playlist', (items) => reports.push({ type: 'player_to_webview_playlist', data: items }));
    // Mixes the forms a page may send: names as JSON text and as an object, and a number for the
    // cover address.
    const pushed = {
      albums_id: 4,
      album_tracks_id: 9,
      album_tracks_name: '{"en":"One"}',
      artists_name: { en: 'Band' },
      albums_cd_url: 12,
      album_tracks_lyrics: '{"en":["la","la"]}',
      album_tracks_track_url: { default: 'a.mp3' },
    };
    expect(inbound({ type: 'player_push', data: [pushed] })).toBe(true);
    await player.pushTracks([pushed]);
    logs.restore();
    // Without this the loop below would pass on an empty list.
    expect(reports.length).toBeGreaterThan(0);
    // Pairing the message with its verdict makes a failure print the message that was refused, not
    // only false.
    for (const report of reports) expect([report, outgoing(report)]).toEqual([report, true]);
  });

  it("accepts the shell's own answers as the page receives them", async () => {
    const logs = captureLogs();
    const sent: unknown[] = [];
    // Only `isNetworkConnected` is supplied, hence the cast; a request that needs another owner
    // would have to add it here.
    const context = {
      owners: { screen: { isNetworkConnected: () => true } } as unknown as BridgeOwners,
      // The message goes through the shell's own serialiser and back, so the schema judges what
      // survives as JSON.
      send: (type, ...data) => sent.push(JSON.parse(outgoingJson(type, ...data))),
    } satisfies DispatchContext;
    await dispatchWebViewMessage('{"type":"get_version"}', context);
    await dispatchWebViewMessage('{"type":"download","data":[]}', context);
    logs.restore();
    // Two requests, two answers: a silent or doubled answer fails here before the contents are
    // checked.
    expect(sent).toHaveLength(2);
    for (const message of sent) expect([message, outgoing(message)]).toEqual([message, true]);
  });
});
