// Download panel: a batch of seven addresses that covers every way a file can end (saved as an image,
// as a PDF, as another file; refused with 404; empty; not an address at all), and the invalid requests.
import { el } from '../dom.js';
/**
 * Resolved against the page's base address, not this module's, to give the app an absolute
 * address.
 */
const media = (name) => new URL(`media/downloads/${name}`, document.baseURI).href;

/**
 * Pairs of label and function; the address is built on each call, when the list is drawn and again
 * on every click. The last entry returns the number 7 itself, so it reaches the app as a number
 * and not as text. In the first one the query has a dot too: the text after the last dot is "5",
 * not "PNG".
 */
export const BATCH = [
  ['image asked for with a query', () => media('photo.PNG?w=100.5')],
  ['image without extension', () => media('cover')],
  ['PDF booklet', () => media('booklet.pdf')],
  ['zip archive', () => media('extras.zip')],
  ['answers 404', () => media('missing.png')],
  ['answers 200 with an empty body', () => media('empty.jpg')],
  ['a number, not an address', () => 7],
];

export default function mount(container, bridge) {
  const result = el('pre', { class: 'result', testid: 'demo-download-result' }, 'no download_comp yet');
  const list = el('ol', { testid: 'demo-download-list' });
  // String() is for display alone; the posted batch keeps the raw values.
  for (const [label, value] of BATCH) list.append(el('li', {}, `${label}: `, el('code', {}, String(value()))));

  const button = (testid, text, onClick) => el('button', { type: 'button', onclick: onClick, testid }, text);
  const post = (data) => bridge.post('download', data);

  container.append(
    el('h2', {}, 'Downloads'),
    el(
      'p',
      {},
      'The shell saves images to the gallery, PDFs to the Downloads folder (the share sheet on iOS) and other files to its documents, then answers "download_comp".',
    ),
    list,
    button('demo-download-batch', 'Download all seven', () => post(BATCH.map(([, value]) => value()))),
    button('demo-download-image', 'Download the image only', () => post([media('photo.PNG?w=100.5')])),
    button('demo-download-twice', 'Download all seven, then again at once', () => {
      // Both requests leave in the same click, without waiting for the first "download_comp".
      post(BATCH.map(([, value]) => value()));
      post([media('cover')]);
    }),
    button('demo-download-empty-list', 'Invalid: empty list', () => post([])),
    button('demo-download-text', 'Invalid: a text', () => post(media('booklet.pdf'))),
    result,
  );

  // Each answer overwrites the one before, so after two requests the panel shows the answer that
  // came last.
  bridge.on('download_comp', (data) => {
    result.textContent = JSON.stringify(data);
  });
}
