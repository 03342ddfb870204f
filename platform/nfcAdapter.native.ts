/* NFC over react-native-nfc-manager: NDEF technology requests and the library's NFC Forum decoders. */
import NfcManager, { Ndef, NfcTech } from 'react-native-nfc-manager';
import type { NfcFacility, NfcTagData } from './nfc';

/** Identifier codes 0x00 to 0x23 are defined; the rest are reserved and not a URI record. */
const LAST_URI_CODE = 0x23;

export const nfc: NfcFacility = {
  isSupported: () => NfcManager.isSupported(),
  isEnabled: () => NfcManager.isEnabled(),
  start: () => NfcManager.start(),
  requestNdef: async () => {
    await NfcManager.requestTechnology(NfcTech.Ndef);
  },
  getTag: async () => (await NfcManager.getTag()) as NfcTagData | null,
  cancelRequest: () => NfcManager.cancelTechnologyRequest(),
  decodeUriPayload(payload) {
    if (!Array.isArray(payload) || payload.length === 0 || payload[0] > LAST_URI_CODE) throw new Error('Not a URI record payload');
    return Ndef.uri.decodePayload(Uint8Array.from(payload));
  },
  decodeTextPayload(payload) {
    if (!Array.isArray(payload) || payload.length === 0 || (payload[0] & 0x3f) + 1 > payload.length) {
      throw new Error('Not a Text record payload');
    }
    return Ndef.text.decodePayload(Uint8Array.from(payload));
  },
};
