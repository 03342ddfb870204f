/**
 * Mocks a phone with NFC present and switched on: a technology request succeeds at once, but
 * `getTag` resolves to null until a test gives it a tag. The error classes are real ones, so
 * `instanceof` checks work on errors a test throws.
 */
const NfcManager = {
  isSupported: jest.fn(() => Promise.resolve(true)),
  isEnabled: jest.fn(() => Promise.resolve(true)),
  start: jest.fn(() => Promise.resolve()),
  requestTechnology: jest.fn(() => Promise.resolve('Ndef')),
  getTag: jest.fn(() => Promise.resolve(null)),
  cancelTechnologyRequest: jest.fn(() => Promise.resolve()),
  goToNfcSetting: jest.fn(() => Promise.resolve(true)),
};
/**
 * Turns each byte into one character and strips no prefix or language code: [72, 105] gives "Hi".
 */
const decode = (bytes) => String.fromCharCode(...Array.from(bytes));
// The library's error classes carry no message, as in the library.
class NfcErrorBase extends Error {}
class UserCancel extends NfcErrorBase {}
class Timeout extends NfcErrorBase {}
module.exports = {
  __esModule: true,
  default: NfcManager,
  NfcTech: { Ndef: 'Ndef' },
  NfcError: { NfcErrorBase, UserCancel, Timeout },
  Ndef: {
    TNF_WELL_KNOWN: 1,
    RTD_URI: 'U',
    RTD_TEXT: 'T',
    uri: { decodePayload: jest.fn(decode) },
    text: { decodePayload: jest.fn(decode) },
  },
};
