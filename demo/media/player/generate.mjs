// Makes the demo's track files: for each track a WAV ("default"), a FLAC ("flac", verbatim subframes) and an
// instrumental WAV ("inst"), a few seconds of simple tones, plus albums.json listing them.
//   node demo/media/player/generate.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Paths start from the script's own folder, so the output place does not depend on where the
 * command is run.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.resolve(here, '../../public/media/player');
/**
 * The FLAC frame header below names 8 kHz by a fixed code, so this rate cannot change alone.
 */
const RATE = 8000;
const SECONDS = 6;

/**
 * Each track is a list of tone frequencies in hertz that share the running time equally: three
 * tones in 6 seconds last 2 seconds each.
 */
export const ALBUMS = [
  { albums_id: 101, title: { en: 'Morning Light', ko: '아침 햇살', ja: '朝の光' }, artist: { en: 'Tavlo Quartet', ko: '타블로 콰르텟' }, tracks: [[262, 330, 392], [294, 370, 440], [330, 415, 494]] },
  { albums_id: 102, title: { en: 'Night Drive', ko: '밤 드라이브' }, artist: { en: 'The Lanterns', ko: '랜턴스' }, tracks: [[220, 277, 330], [247, 311, 370]] },
  { albums_id: 103, title: { en: 'Paper Boats', ko: '종이배' }, artist: { en: 'Mina', ko: '미나' }, tracks: [[196, 247, 294], [175, 220, 262]] },
];

/**
 * Gives mono samples between -1 and 1. The instrumental keeps the same tones and length, and lacks
 * only the wavering part added on top.
 */
function samples(notes, { instrumental }) {
  const n = RATE * SECONDS;
  const data = new Float32Array(n);
  const per = n / notes.length;
  for (let i = 0; i < n; i++) {
    // With 48000 samples and three notes, `per` is 16000, so sample 16000 starts the second note.
    // The minimum keeps the index inside the list.
    const k = Math.min(notes.length - 1, Math.floor(i / per));
    const t = i / RATE;
    const local = (i - k * per) / per;
    // Fades each note in over its first twentieth and out over its last, 0.1 s each for a 2 s
    // note, so that notes join at silence without a click.
    const env = Math.min(1, local * 20) * Math.min(1, (1 - local) * 20);
    let v = Math.sin(2 * Math.PI * notes[k] * t) * 0.5 + Math.sin(2 * Math.PI * notes[k] * 2 * t) * 0.15;
    // A tone a fifth above the note, its loudness swinging between nothing and full three times a
    // second, stands for the voice.
    if (!instrumental) v += Math.sin(2 * Math.PI * notes[k] * 1.5 * t) * 0.2 * (0.5 + 0.5 * Math.sin(2 * Math.PI * 3 * t));
    data[i] = v * env * 0.8;
  }
  return data;
}

/**
 * Writes a 44-byte header and then the samples, little-endian, for 8 or 16 bits.
 */
function wav(data, bits) {
  const bytes = bits / 8;
  const buf = Buffer.alloc(44 + data.length * bytes);
  buf.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 48000 one-byte samples give 48036 in a file of
  // 48044.
  buf.writeUInt32LE(36 + data.length * bytes, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(RATE, 24);
  buf.writeUInt32LE(RATE * bytes, 28);
  buf.writeUInt16LE(bytes, 32);
  buf.writeUInt16LE(bits, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(data.length * bytes, 40);
  for (let i = 0; i < data.length; i++) {
    const s = Math.max(-1, Math.min(1, data[i]));
    // 8-bit WAV samples are unsigned with silence at 128, so -1, 0 and 1 become 1, 128 and 255;
    // 16-bit ones are signed.
    if (bits === 8) buf.writeUInt8(Math.round(s * 127 + 128), 44 + i);
    else buf.writeInt16LE(Math.round(s * 32767), 44 + i * 2);
  }
  return buf;
}

/**
 * The checksum FLAC puts at the end of a frame header: highest bit first, starting from 0.
 */
function crc8(bytes) {
  let crc = 0;
  for (const b of bytes) {
    crc ^= b;
    for (let i = 0; i < 8; i++) crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
  }
  return crc;
}

function crc16(bytes) {
  let crc = 0;
  for (const b of bytes) {
    crc ^= b << 8;
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x8005) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

/** FLAC, 16-bit mono, fixed 1152-sample blocks of verbatim subframes, with a seek table for every frame. */
function flac(data) {
  const BLOCK = 1152;
  const ints = Int16Array.from(data, (s) => Math.round(Math.max(-1, Math.min(1, s)) * 32767));
  const frames = [];
  // 48000 samples make 42 frames: 41 full ones and a last one of 768.
  for (let frame = 0, start = 0; start < ints.length; frame++, start += BLOCK) {
    const count = Math.min(BLOCK, ints.length - start);
    // FLAC codes the frame number in a variable length, and one byte reaches 127. That allows 128
    // frames, or 147456 samples, about 18.4 s at this rate.
    if (frame > 127) throw new Error('too many frames for the one-byte frame number');
    // Every frame names its sample rate (code 4, 8 kHz): Chromium's demuxer cannot time frames that leave it to
    // the stream info, and stops playback a few seconds in.
    const header = [0xff, 0xf8, 0x74, 0x08, frame, (count - 1) >> 8, (count - 1) & 0xff];
    // The header checksum must be in place before the body is added, because the 16-bit checksum
    // covers it as well.
    header.push(crc8(header));
    const body = Buffer.alloc(1 + count * 2);
    body[0] = 0x02; // verbatim subframe, no wasted bits
    for (let i = 0; i < count; i++) body.writeInt16BE(ints[start + i], 1 + i * 2);
    const frameBytes = Buffer.concat([Buffer.from(header), body]);
    const crc = crc16(frameBytes);
    frames.push({ start, count, bytes: Buffer.concat([frameBytes, Buffer.from([crc >> 8, crc & 0xff])]) });
  }
  // A full frame takes 2315 bytes: 8 of header, 1 of subframe type, 2304 of samples and 2 of
  // checksum.
  const sizes = frames.map((f) => f.bytes.length);
  const info = Buffer.alloc(34);
  info.writeUInt16BE(BLOCK, 0);
  info.writeUInt16BE(BLOCK, 2);
  info.writeUIntBE(Math.min(...sizes), 4, 3);
  info.writeUIntBE(Math.max(...sizes), 7, 3);
  // 20 bits sample rate, 3 bits channels-1, 5 bits bits-per-sample-1, 36 bits total samples; MD5 left unknown
  const packed = (BigInt(RATE) << 44n) | (0n << 41n) | (15n << 36n) | BigInt(ints.length);
  info.writeBigUInt64BE(packed, 10);
  const table = Buffer.alloc(18 * frames.length);
  let offset = 0;
  frames.forEach((f, i) => {
    // Each 18-byte seek point holds first sample, byte offset and sample count. Offsets count from
    // the first frame, not from the file start, so the second point is sample 1152 at byte 2315.
    table.writeBigUInt64BE(BigInt(f.start), i * 18);
    table.writeBigUInt64BE(BigInt(offset), i * 18 + 8);
    table.writeUInt16BE(f.count, i * 18 + 16);
    offset += f.bytes.length;
  });
  // The top bit marks the last metadata block, after which a decoder expects frames; a block added
  // later must keep that flag on the final one.
  const blockHeader = (last, type, length) => Buffer.from([(last ? 0x80 : 0) | type, (length >> 16) & 0xff, (length >> 8) & 0xff, length & 0xff]);
  return Buffer.concat([Buffer.from('fLaC'), blockHeader(false, 0, 34), info, blockHeader(true, 3, table.length), table, ...frames.map((f) => f.bytes)]);
}

/**
 * Writes the files into `dir`, creating it if needed and overwriting files of the same names, and
 * returns the list that also goes into albums.json.
 */
export function generate(dir = out) {
  mkdirSync(dir, { recursive: true });
  const albums = [];
  let trackId = 1000;
  for (const album of ALBUMS) {
    const tracks = album.tracks.map((notes, i) => {
      // Numbers run on across albums: 1001 to 1003 for the first, 1004 and 1005 for the second. A
      // track inserted early shifts the later ones.
      trackId++;
      const base = `a${album.albums_id}-t${i + 1}`;
      writeFileSync(path.join(dir, `${base}.wav`), wav(samples(notes, { instrumental: false }), 8));
      writeFileSync(path.join(dir, `${base}.flac`), flac(samples(notes, { instrumental: false })));
      writeFileSync(path.join(dir, `${base}-inst.wav`), wav(samples(notes, { instrumental: true }), 8));
      return {
        album_tracks_id: trackId,
        name: Object.fromEntries(Object.entries(album.title).map(([k, v]) => [k, `${v} ${i + 1}`])),
        files: { default: `${base}.wav`, flac: `${base}.flac`, inst: `${base}-inst.wav` },
      };
    });
    // The album number picks the cover's hue: 101 × 47 modulo 360 gives 67.
    writeFileSync(path.join(dir, `cover-${album.albums_id}.svg`), `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><rect width="120" height="120" fill="hsl(${album.albums_id * 47 % 360},60%,45%)"/><text x="60" y="68" font-size="18" text-anchor="middle" fill="#fff">${album.title.en}</text></svg>`);
    albums.push({ albums_id: album.albums_id, title: album.title, artist: album.artist, cover: `cover-${album.albums_id}.svg`, seconds: SECONDS, tracks });
  }
  writeFileSync(path.join(dir, 'albums.json'), JSON.stringify(albums, null, 2) + '\n');
  return albums;
}

// Writes only when the script is started directly; importing `ALBUMS` or `generate` touches no
// files.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  generate();
  console.log(`track files written to ${out}`);
}
