// Album registration: open and close the app's scanner, and list every serial number the app hands over.
import { el } from '../dom.js';

export default function mount(container, bridge) {
  container.append(
    el('h2', {}, 'Album registration'),
    el(
      'p',
      { class: 'hint' },
      'Open the scanner and read a QR code, an NFC tag or type a serial number. A deep link such as ',
      el('code', {}, '?serial_no=AB12'),
      ' in the app address registers too.',
    ),
  );

  const open = el('button', { type: 'button', testid: 'registration-open' }, 'Open scanner');
  const close = el('button', { type: 'button', class: 'secondary', testid: 'registration-close' }, 'Close scanner');
  const autoClose = el('input', { type: 'checkbox', id: 'reg-auto-close', testid: 'registration-auto-close' });
  const last = el('span', { class: 'value', testid: 'registration-last' }, '–');
  const list = el('ol', { class: 'log', testid: 'registration-serials' });

  // Both requests carry no data; their effect on this page comes back as "regist_serial" messages.
  open.addEventListener('click', () => bridge.post('registerQR'));
  close.addEventListener('click', () => bridge.post('registerQRclose'));

  // Also receives serials sent before this section was mounted, as main.js replays them on
  // subscription. The auto-close box is still unticked at that point, so a replayed serial does
  // not close the scanner.
  bridge.on('regist_serial', (serial) => {
    // Text is shown as it is; another kind of value is shown as JSON, so 12 reads "12".
    const text = typeof serial === 'string' ? serial : JSON.stringify(serial);
    last.textContent = text;
    // Each message adds a row, even for a serial already listed. The time is when the row was
    // made, which for a replayed serial is later than its arrival.
    const item = el('li', { 'data-at': String(Date.now()) }, el('time', {}, new Date().toLocaleTimeString()), ' ', el('code', { class: 'serial' }, text));
    list.prepend(item);
    // Runs last, so the serial is already listed when the scanner is told to close.
    if (autoClose.checked) bridge.post('registerQRclose');
  });

  container.append(
    el('div', { class: 'row' }, open, close),
    el('label', { for: 'reg-auto-close' }, autoClose, ' close after registering'),
    el('div', { class: 'row' }, el('span', {}, 'last serial: '), last),
    el('h3', {}, 'Serials received'),
    list,
  );
}
