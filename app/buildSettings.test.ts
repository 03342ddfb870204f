/*
 * Checks the two build settings as plain functions of their arguments: the domain list for the iOS
 * web view and the push mode. Tables pair raw inputs with the exact list or mode, and refused
 * inputs with the error text. No environment is read, so the cases need no set-up.
 */
import { appBoundDomains, MAX_APP_BOUND_DOMAINS, pushMode } from './buildSettings';

describe('appBoundDomains', () => {
  it.each([
    ['https://albums.fernwick.test/app/', undefined, ['albums.fernwick.test']],
    ['http://127.0.0.1:8082', '', ['127.0.0.1']],
    ['https://Albums.Fernwick.test', ' cdn.fernwick.test , ,PAY.fernwick.test', ['albums.fernwick.test', 'cdn.fernwick.test', 'pay.fernwick.test']],
    ['https://albums.fernwick.test', 'albums.fernwick.test', ['albums.fernwick.test']],
    ['not an address', 'cdn.fernwick.test', ['cdn.fernwick.test']],
  ])('binds %j with extra %j to %j', (apiUrl, extra, expected) => {
    expect(appBoundDomains(apiUrl, extra)).toEqual(expected);
  });

  it.each(['https://cdn.fernwick.test', 'cdn.fernwick.test/path', 'cdn.fernwick.test:443', '*.fernwick.test'])(
    'refuses the extra domain %j',
    (extra) => {
      expect(() => appBoundDomains('https://albums.fernwick.test', extra)).toThrow(/not a bare domain name/);
    },
  );

  it('refuses more domains than the web view reads', () => {
    // The extras are d0 to d9, ten names. With d0 as the page's own host the duplicate collapses
    // and the list stays at 10; with albums as host it reaches 11 and throws.
    const extra = Array.from({ length: MAX_APP_BOUND_DOMAINS }, (_, i) => `d${i}.fernwick.test`).join(',');
    expect(appBoundDomains('https://d0.fernwick.test', extra)).toHaveLength(MAX_APP_BOUND_DOMAINS);
    expect(() => appBoundDomains('https://albums.fernwick.test', extra)).toThrow(/at most 10 domains, but 11/);
  });
});

describe('pushMode', () => {
  it.each([
    [undefined, 'development'],
    ['', 'development'],
    ['development', 'development'],
    ['production', 'production'],
  ])('%j gives %j', (value, mode) => {
    expect(pushMode(value)).toBe(mode);
  });

  // The match is exact: another case, a short form or a leading blank is refused rather than read
  // as the default.
  it.each(['Production', 'prod', ' production'])('refuses %j', (value) => {
    expect(() => pushMode(value)).toThrow(`ONESIGNAL_MODE must be "development" or "production", not "${value}"`);
  });
});
