/*
 * Tests the pure helpers behind the iframe web view, without rendering it. The address helpers
 * translate between page and proxy addresses, match origin patterns and tell whether a move keeps
 * the document; the script helpers build the page script and place it in inline HTML.
 */
import { frameUrlFor, matchesOriginList, pageUrlFor, showsNoNewDocument } from './webviewAdapter';
import { injectIntoHtml, webViewPageScript } from './webviewPageScript';

const info = { pageOrigin: 'http://127.0.0.1:8083', apiOrigin: 'https://app.tavlo.example' };

describe('iframe web view addresses', () => {
  // Only an exact origin is swapped, so port 8443 counts as another site. A bare origin gains a
  // slash because the address is rebuilt from its parsed parts, and text that does not parse comes
  // back unchanged.
  it.each([
    ['https://app.tavlo.example/ar/7?session_str=a#x', 'http://127.0.0.1:8083/ar/7?session_str=a#x'],
    ['https://app.tavlo.example', 'http://127.0.0.1:8083/'],
    ['https://other.example/page', 'https://other.example/page'],
    ['https://app.tavlo.example:8443/x', 'https://app.tavlo.example:8443/x'],
    ['not an address', 'not an address'],
  ])('page %s is loaded from %s, and reported back as the page address', (page, frame) => {
    expect(frameUrlFor(page, info)).toBe(frame);
    if (frame.startsWith(info.pageOrigin)) expect(pageUrlFor(frame, info)).toBe(new URL(page).href);
  });

  it('without a page proxy the address is loaded as it is', () => {
    expect(frameUrlFor('https://app.tavlo.example/', null)).toBe('https://app.tavlo.example/');
  });

  it.each([
    ['https://a.example/x', ['*'], true],
    ['https://a.example/x', ['https://*'], true],
    ['http://a.example/x', ['https://*'], false],
    ['https://a.example/x', ['https://a.example'], true],
    ['https://b.example/x', ['https://a.example'], false],
    ['about:blank', ['about:*', 'https://*'], true],
    ['https://b.example/x', undefined, true],
  ])('%s against %j: %s', (url, list, allowed) => {
    expect(matchesOriginList(url, list)).toBe(allowed);
  });

  // A move that shows no new document must not start a load: the page would stay, cut off from the app.
  it.each([
    ['tel:+821012345678', true],
    ['mailto:help@tavlo.example', true],
    ['com.fernwick.auth://close?x=1', true],
    ['https://app.tavlo.example/albums#tracks', true],
    ['https://app.tavlo.example/albums#', true],
    ['https://app.tavlo.example/albums', false],
    ['https://app.tavlo.example/other#tracks', false],
    ['https://other.example/albums#tracks', false],
    ['about:blank', false],
    ['not an address', false],
  ])('from https://app.tavlo.example/albums#top, %s keeps the document: %s', (url, stays) => {
    // Leaving #top for the same address without a hash is a real load, while a bare # at the end
    // only scrolls. The parser reports both hashes as empty, so the text itself decides.
    expect(showsNoNewDocument(url, 'https://app.tavlo.example/albums#top')).toBe(stays);
  });
});

describe('web view page script', () => {
  // The doctype has to stay first, or the browser would show the page in quirks mode.
  it('goes right after the doctype, before anything of the page', () => {
    expect(injectIntoHtml('<!DOCTYPE html><html><script>page()</script>', '<script>X</script>')).toBe('<!DOCTYPE html><script>X</script><html><script>page()</script>');
    expect(injectIntoHtml('<p>hi', '<script>X</script>')).toBe('<script>X</script><p>hi');
  });

  // The HTML parser ends a script at the first closing tag, even inside a string literal.
  it('cannot be closed early by what its settings hold', () => {
    const script = webViewPageScript({ hostOrigin: 'http://h', fixedUrl: '</script><script>alert(1)</script>' });
    expect(script).not.toContain('</script>');
  });
});
