/* NFC reading of NDEF tags: availability, one technology request at a time, the tag, and the NFC Forum decoders. */
export interface NdefRecordData {
  tnf?: number;
  type?: number[] | string;
  /** Byte values 0 to 255. */
  payload: number[];
}

export interface NfcTagData {
  id?: string;
  /** Absent when the tag holds no NDEF message. */
  ndefMessage?: NdefRecordData[] | null;
}

export interface NfcFacility {
  isSupported(): Promise<boolean>;
  isEnabled(): Promise<boolean>;
  /** May be called before every scan. */
  start(): Promise<void>;
  /** Asks for the NDEF technology; resolves once a request is open. A request that an earlier scan left
      open is let go first, as the platform takes one request at a time. */
  requestNdef(): Promise<void>;
  /** The tag of the open request; fails when the request is cancelled. */
  getTag(): Promise<NfcTagData | null>;
  /** Cancels the open request (a pending request or read then fails); may fail when nothing is pending. */
  cancelRequest(): Promise<void>;
  /** NFC Forum URI record payload to its URI; throws when it cannot be read. */
  decodeUriPayload(payload: number[]): string;
  /** NFC Forum Text record payload to its text (or what the decoder gives); throws when it cannot be read. */
  decodeTextPayload(payload: number[]): unknown;
}
