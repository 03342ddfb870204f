// The page's side of the app bridge: post requests to the app, receive its messages.
const handlers = new Map();

function fanOut(message) {
  const type = message && typeof message === 'object' ? message.type : undefined;
  for (const key of [type, '*']) {
    for (const handler of [...(handlers.get(key) || [])]) {
      try {
        handler(message && typeof message === 'object' ? message.data : undefined, message);
      } catch (err) {
        console.error('bridge handler failed', err);
      }
    }
  }
}

if (!window.receiveMessage || !window.receiveMessage.__demoBridge) {
  const receive = (message) => fanOut(typeof message === 'string' ? safeParse(message) : message);
  receive.__demoBridge = true;
  window.receiveMessage = receive;
}

function safeParse(text) {
  try {
    return JSON.parse(text);
  } catch {
    return { type: undefined, data: text };
  }
}

export const bridge = {
  /** Whether the app gave this page its message channel. */
  get available() {
    return !!(window.ReactNativeWebView && typeof window.ReactNativeWebView.postMessage === 'function');
  },
  /** Posts {type, data} (data left out when undefined). */
  post(type, data) {
    const message = data === undefined ? { type } : { type, data };
    return bridge.postRaw(JSON.stringify(message));
  },
  /** Posts any text as it is. */
  postRaw(text) {
    if (!bridge.available) {
      console.warn('no app bridge: window.ReactNativeWebView is missing');
      return false;
    }
    window.ReactNativeWebView.postMessage(text);
    return true;
  },
  /** handler(data, message) for messages of one type, or '*' for all. */
  on(type, handler) {
    if (!handlers.has(type)) handlers.set(type, new Set());
    handlers.get(type).add(handler);
    return () => bridge.off(type, handler);
  },
  off(type, handler) {
    handlers.get(type)?.delete(handler);
  },
  /** Posts a request and resolves with the data of the first answer of answerType. */
  request(type, data, answerType, timeoutMs = 5000) {
    return new Promise((resolve, reject) => {
      const off = bridge.on(answerType, (answer) => {
        clearTimeout(timer);
        off();
        resolve(answer);
      });
      const timer = setTimeout(() => {
        off();
        reject(new Error(`no "${answerType}" within ${timeoutMs} ms`));
      }, timeoutMs);
      if (!bridge.post(type, data)) {
        clearTimeout(timer);
        off();
        reject(new Error('no app bridge'));
      }
    });
  },
};

export default bridge;
