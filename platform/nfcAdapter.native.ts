/* NFC over react-native-nfc-manager: NDEF technology requests and the library's NFC Forum decoders. */
import NfcManager, { Ndef, NfcError, NfcTech } from 'react-native-nfc-manager';
import type { NfcFacility, NfcTagData } from './nfc';

/** Identifier codes 0x00 to 0x23 are defined; the rest are reserved and not a URI record. */
const LAST_URI_CODE = 0x23;

/** The library reports a cancelled request (also the user's cancel of the iOS sheet) and a session time-out
    as errors without a message; the reader tells those quiet ends by the words "cancelled" and "timeout". */
function withMessage(error: unknown): unknown {
  if (error instanceof NfcError.UserCancel) return Object.assign(new Error('NFC request cancelled'), { cause: error });
  if (error instanceof NfcError.Timeout) return Object.assign(new Error('NFC session timeout'), { cause: error });
  return error;
}

async function call<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw withMessage(error);
  }
}

/** Whether a technology request of ours is open: the library refuses a new one until it is cancelled. */
let requestOpen = false;

/** The latest cancel while it runs. On Android the library's cancel goes on for a second after the request has
    ended and then drops the tag registration: a request made meanwhile would never see a tag. */
let cancelling: Promise<unknown> = Promise.resolve();
/** Counts the cancels, so that a request still waiting for an earlier cancel knows it was cancelled itself. */
let cancels = 0;

function cancelTechnology(): Promise<void> {
  cancels += 1;
  const cancel = NfcManager.cancelTechnologyRequest();
  cancelling = cancel.catch(() => {});
  return cancel;
}

export const nfc: NfcFacility = {
  isSupported: () => NfcManager.isSupported(),
  isEnabled: () => NfcManager.isEnabled(),
  start: () => call(() => NfcManager.start()),
  requestNdef: async () => {
    if (requestOpen) {
      requestOpen = false;
      await cancelTechnology().catch(() => {});
    }
    const seen = cancels;
    await cancelling;
    if (cancels !== seen) throw withMessage(new NfcError.UserCancel());
    await call(() => NfcManager.requestTechnology(NfcTech.Ndef));
    requestOpen = true;
  },
  getTag: () => call(async () => (await NfcManager.getTag()) as NfcTagData | null),
  cancelRequest: () => {
    requestOpen = false;
    return call(cancelTechnology);
  },
  decodeUriPayload(payload) {
    if (!Array.isArray(payload) || payload.length === 0 || payload[0] > LAST_URI_CODE) throw new Error('Not a URI record payload');
    // The library puts the text "null" after the prefix when the rest is not UTF-8.
    if (utf8(payload.slice(1)) === null) throw new Error('Not a URI record payload');
    return Ndef.uri.decodePayload(Uint8Array.from(payload));
  },
  decodeTextPayload(payload) {
    // The status byte: bit 7 UTF-16, bit 6 reserved (always 0), then the language code's length. Text that does not
    // start so, such as a bare URL (a letter has bit 6 set), would lose its first bytes as a language code.
    if (!Array.isArray(payload) || payload.length === 0 || payload[0] & RESERVED_BIT || (payload[0] & 0x3f) + 1 > payload.length) {
      throw new Error('Not a Text record payload');
    }
    // The library reads every text as UTF-8 (a UTF-16 one came out with a NUL before each letter), and answers
    // null for a text that is not UTF-8.
    const text: string | null =
      payload[0] & UTF16_FLAG ? utf16(payload.slice((payload[0] & 0x3f) + 1)) : Ndef.text.decodePayload(Uint8Array.from(payload));
    if (text === null) throw new Error('Not a Text record payload');
    return text;
  },
};

/** The library's UTF-8 reading, which answers null for bytes that are not UTF-8 (its types say otherwise). */
function utf8(bytes: number[]): string | null {
  return Ndef.util.bytesToString(bytes) as string | null;
}

/** Status-byte bits of a Text record. */
const UTF16_FLAG = 0x80;
const RESERVED_BIT = 0x40;

/** UTF-16 text, big-endian unless a byte order mark says otherwise; null for an odd number of bytes. */
function utf16(bytes: number[]): string | null {
  let little = false;
  let start = 0;
  if (bytes[0] === 0xfe && bytes[1] === 0xff) start = 2;
  else if (bytes[0] === 0xff && bytes[1] === 0xfe) [little, start] = [true, 2];
  if ((bytes.length - start) % 2 !== 0) return null;
  const units: number[] = [];
  for (let i = start; i < bytes.length; i += 2) units.push(little ? bytes[i] | (bytes[i + 1] << 8) : (bytes[i] << 8) | bytes[i + 1]);
  return String.fromCharCode(...units);
}
