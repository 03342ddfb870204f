/*
 * Checks which texts give a serial and which give undefined, by running extractSerial over two
 * tables. Log capture starts before a case and is restored after it, because undefined alone
 * cannot tell a text without a serial from one whose value fails to decode. The first table
 * expects no warning; the second expects undefined together with one.
 */
import { extractSerial } from './extractSerial';
import { captureLogs } from '../platform/testing/captureLogs';

describe('extractSerial', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => logs.restore());

  // The pattern needs at least one character other than "&" and "#" after the equals sign, so in
  // "?serial_no=&serial_no=X9" the empty first place fails to match and the search goes on to X9.
  it.each([
    ['https://tavlo.example/album?lang=ko&serial_no=AB%2DCD#top', 'AB-CD'],
    ['https://tavlo.example/?serial_no=&serial_no=X9', 'X9'],
    ['https://tavlo.example/?serial_no=A%26B', 'A&B'],
    ['https://tavlo.example/?Serial_No=ABC', undefined],
    ['ABC123', undefined],
    ['https://tavlo.example/?serial_no=', undefined],
    ['https://tavlo.example/?serial_no=#frag&serial_no=Z', 'Z'],
    ['https://tavlo.example/path#/reg?serial_no=IN%2FFRAG', 'IN/FRAG'],
    ['tavlo://register&serial_no=A+B%20C', 'A+B C'],
    ['?serial_no=%ED%95%9C%EA%B8%80', '한글'],
    ['https://x/?myserial_no=NO', undefined],
    ['https://x/?a=1&serial_no= spaced ', ' spaced '],
    ['serial_no=NOPREFIX', undefined],
    ['https://x/?serial_no=%2b%2F%41', '+/A'],
    ['https://x/?serial_no==X&y', '=X'],
    ['QR text\n?serial_no=A\nB', 'A\nB'],
  ])('%s gives %p', (text, serial) => {
    expect(extractSerial(text)).toBe(serial);
    expect(logs.has('Failed to parse url')).toBe(false);
  });

  it.each([
    ['https://x/?serial_no=%E0%A4'],
    ['https://x/?serial_no=50%'],
    ['https://x/?serial_no=%zz1'],
    // The first place counts even when its value cannot be decoded: a later good one is not taken.
    ['https://x/?serial_no=%E0&serial_no=OK'],
  ])(
    '%s cannot be decoded: no value and the warning with the text',
    (text) => {
      expect(extractSerial(text)).toBeUndefined();
      const [warning] = logs.find('Failed to parse url');
      expect(warning.level).toBe('warn');
      // The warning carries the text after loggableAddress, so this holds only while that function
      // leaves these addresses unchanged.
      expect(warning.values[0]).toBe(text);
      expect(warning.values[1]).toBeInstanceOf(Error);
    },
  );
});
