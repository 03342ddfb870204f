// Bridge playground: send any request type with editable JSON data, or post a raw text.
import { el } from '../dom.js';
import { INBOUND_TYPES, EXAMPLE_DATA } from '../inbound-types.js';

export default function mount(container, bridge) {
  container.append(el('h2', {}, 'Bridge playground'), el('p', { class: 'hint' }, 'Send any request the app understands.'));

  const select = el('select', { id: 'pg-type', testid: 'playground-type' });
  for (const type of INBOUND_TYPES) select.append(el('option', { value: type }, type));
  const data = el('textarea', { id: 'pg-data', testid: 'playground-data', spellcheck: 'false' });
  const withData = el('input', { type: 'checkbox', id: 'pg-with-data', testid: 'playground-with-data' });
  const msg = el('input', { id: 'pg-msg', testid: 'playground-msg', placeholder: 'msg (read by "log" and "error")' });
  const status = el('p', { class: 'hint', testid: 'playground-status' });

  // Loads the example for the chosen type, replacing what was typed. The test is for undefined and
  // not for truthiness, so an example of false or 0 would still count as data; a type without an
  // example clears the box and the tick.
  const fill = () => {
    const example = EXAMPLE_DATA[select.value];
    withData.checked = example !== undefined;
    data.value = example === undefined ? '' : JSON.stringify(example, null, 2);
  };
  select.addEventListener('change', fill);
  // No change event fires for the initial selection, so the first example is filled in by hand.
  fill();

  const send = el('button', { type: 'button', testid: 'playground-send' }, 'Send');
  send.addEventListener('click', () => {
    const message = { type: select.value };
    // Without the tick the message has no `data` at all, which differs from sending null. The
    // editor takes JSON, so a text needs its quotes: "en" parses, en does not.
    if (withData.checked) {
      try {
        message.data = JSON.parse(data.value);
      } catch (err) {
        status.textContent = `data is not JSON: ${err.message}`;
        status.className = 'hint error';
        // Leaves before posting: after a parse error nothing is sent.
        return;
      }
    }
    // An empty box leaves `msg` out instead of sending an empty text.
    if (msg.value) message.msg = msg.value;
    bridge.post(message.type, message.data, message.msg);
    status.className = 'hint';
    status.textContent = `sent ${JSON.stringify(message)}`;
  });

  const raw = el('input', { id: 'pg-raw', testid: 'playground-raw', placeholder: 'any text, e.g. {' });
  const sendRaw = el('button', { type: 'button', class: 'secondary', testid: 'playground-send-raw' }, 'Post raw text');
  sendRaw.addEventListener('click', () => {
    // Goes out without being parsed or wrapped in a message, so malformed text can be sent too.
    // The status quotes it with JSON.stringify, which makes spaces and an empty text visible.
    bridge.postRaw(raw.value);
    status.className = 'hint';
    status.textContent = `posted ${JSON.stringify(raw.value)}`;
  });

  const version = el('span', { class: 'value', testid: 'version-value' }, '–');
  const askVersion = el('button', { type: 'button', testid: 'version-button' }, 'version');
  askVersion.addEventListener('click', async () => {
    version.textContent = '…';
    try {
      // Sends "get_version" without data and waits for "app_version"; if the request is rejected,
      // the error's message takes the place of the version.
      version.textContent = String(await bridge.request('get_version', undefined, 'app_version', 5000));
    } catch (err) {
      version.textContent = err.message;
    }
  });

  container.append(
    el('label', { for: 'pg-type' }, 'type'),
    select,
    el('label', {}, withData, ' with data (JSON)'),
    data,
    el('label', { for: 'pg-msg' }, 'msg'),
    msg,
    el('div', { class: 'row' }, send),
    el('label', { for: 'pg-raw' }, 'raw text'),
    raw,
    el('div', { class: 'row' }, sendRaw),
    el('div', { class: 'row' }, askVersion, el('span', {}, 'app version: '), version),
    status,
  );
}
