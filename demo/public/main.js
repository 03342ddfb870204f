// Loads the feature sections listed by the server and keeps the log of received messages.
import { bridge } from './bridge.js';

const log = document.getElementById('received-log');
const MAX_ENTRIES = 500;

/**
 * Padding keeps the columns aligned: 9:05:07 and 45 ms gives "09:05:07.045".
 */
function time() {
  const d = new Date();
  const pad = (n, w = 2) => String(n).padStart(w, '0');
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

// A message can have any shape, so an absent or non-text type is stored as '' and shown as "(no
// type)". Entries are prepended, which makes the last child the oldest and the one dropped above
// 500.
bridge.on('*', (_data, message) => {
  const li = document.createElement('li');
  const type = message && typeof message === 'object' && typeof message.type === 'string' ? message.type : '';
  li.dataset.type = type;
  li.dataset.testid = 'received-entry';
  li.dataset.at = String(Date.now());
  const t = document.createElement('time');
  t.textContent = time();
  const b = document.createElement('b');
  b.textContent = type || '(no type)';
  const json = document.createElement('span');
  json.className = 'json';
  json.textContent = JSON.stringify(message);
  li.append(t, b, json);
  log.prepend(li);
  while (log.children.length > MAX_ENTRIES) log.lastElementChild.remove();
});

document.getElementById('clear-log').addEventListener('click', () => log.replaceChildren());

const state = document.getElementById('bridge-state');
state.textContent = bridge.available ? 'Bridge to the app: connected' : 'Bridge to the app: missing (open this page in the app)';
state.dataset.available = String(bridge.available);

// What the app sends once the page has loaded (its state, a launch address's serial) comes before the sections are
// mounted: a section that listens for a type is handed the earlier messages of it first.
const early = [];
const stopKeeping = bridge.on('*', (_data, message) => early.push(message));
/**
 * Inherits the rest of the real bridge and replaces `on`: kept messages of the requested type are
 * replayed first, then the handler is subscribed. Both happen in one synchronous run, so no
 * message can arrive in between. '*' is compared as a plain type here and gets no replay.
 */
const sectionBridge = Object.create(bridge, {
  on: {
    value(type, handler) {
      for (const message of early) {
        if (message?.type !== type) continue;
        // A handler that throws on one kept message still gets the later ones and is still
        // subscribed.
        try {
          handler(message.data, message);
        } catch (err) {
          console.error(err);
        }
      }
      return bridge.on(type, handler);
    },
  },
});

/**
 * Mounts run one after another in list order, so a slow one delays the next while `early` goes on
 * collecting for it. A failing section turns its own card into an error text and the loop
 * continues.
 */
async function loadSections() {
  const container = document.getElementById('sections');
  let list = [];
  try {
    list = await (await fetch('/sections.json', { cache: 'no-store' })).json();
  } catch (err) {
    container.textContent = `Could not list the sections: ${err.message}`;
    return;
  }
  for (const file of list) {
    // 'sections/player.js' becomes 'player'; section styles may select on this name through
    // data-section.
    const name = file.replace(/^.*\//, '').replace(/\.js$/, '');
    const card = document.createElement('section');
    card.className = 'card';
    card.dataset.section = name;
    card.dataset.testid = `section-${name}`;
    container.append(card);
    try {
      const mod = await import(`/${file}`);
      await mod.default(card, sectionBridge);
    } catch (err) {
      card.innerHTML = '';
      const p = document.createElement('p');
      p.className = 'error';
      p.textContent = `Section ${name} failed: ${err.message}`;
      card.append(p);
      console.error(err);
    }
  }
  // From here on `on` has nothing to replay, so a later subscription gets live messages only.
  stopKeeping();
  early.length = 0;
  document.body.dataset.ready = 'true';
}

loadSections();
