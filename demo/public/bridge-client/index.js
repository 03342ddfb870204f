// Built from bridge-client/src and shell/protocol.ts by `npm run build:bridge-client`; do not edit.
/* The page's side of the app bridge: typed posting of requests, typed listening to the app's
   messages, and request/answer pairs with a time-out. The message types and their lists come from
   the shell's own protocol module; nothing here restates them. */
import { ANSWERS, INBOUND_TYPES, OUTGOING_TYPES } from './protocol.js';
export { ANSWERS, INBOUND_TYPES, OUTGOING_TYPES };
/** `request` got no answer in time. The app sends no acknowledgement, so this is all a page can know. */
export class BridgeTimeoutError extends Error {
    constructor(requestType, answerType, timeoutMs) {
        super(`No "${answerType}" answer to "${requestType}" within ${timeoutMs} ms`);
        this.requestType = requestType;
        this.answerType = answerType;
        this.timeoutMs = timeoutMs;
        this.name = 'BridgeTimeoutError';
    }
}
/** The page is not shown inside the app: there is nobody to post to. */
export class BridgeUnavailableError extends Error {
    constructor(requestType) {
        super(`Not inside the app: "${requestType}" cannot be sent`);
        this.requestType = requestType;
        this.name = 'BridgeUnavailableError';
    }
}
export const DEFAULT_TIMEOUT_MS = 10000;
function isMessage(value) {
    return typeof value === 'object' && value !== null && typeof value.type === 'string';
}
function report(what, error) {
    console.error(`bridge-client: ${what} failed:`, error);
}
export function createBridgeClient(host = globalThis) {
    const handlers = new Map();
    let earlier;
    const receiver = (incoming) => {
        if (earlier) {
            try {
                earlier(incoming);
            }
            catch (error) {
                report('the earlier receiveMessage', error);
            }
        }
        let message = incoming;
        if (typeof message === 'string') {
            try {
                message = JSON.parse(message);
            }
            catch {
                return;
            }
        }
        if (!isMessage(message))
            return;
        const data = message.data;
        for (const key of [message.type, '*']) {
            for (const handler of [...(handlers.get(key) ?? [])]) {
                try {
                    handler(data, message);
                }
                catch (error) {
                    report(`a "${key}" handler`, error);
                }
            }
        }
    };
    /** Puts the receiver in place, keeping whatever receiveMessage the page had set before it. */
    const install = () => {
        const current = host.receiveMessage;
        if (current === receiver)
            return;
        earlier = typeof current === 'function' ? current : undefined;
        host.receiveMessage = receiver;
    };
    const channel = () => {
        const channel = host.ReactNativeWebView;
        return channel && typeof channel.postMessage === 'function' ? channel : null;
    };
    const postText = (text) => {
        const target = channel();
        if (!target)
            return false;
        target.postMessage(text);
        return true;
    };
    const send = (type, data, msg) => {
        const message = { type };
        if (data !== undefined)
            message.data = data;
        if (msg !== undefined)
            message.msg = msg;
        return postText(JSON.stringify(message));
    };
    const on = (type, handler) => {
        install();
        let set = handlers.get(type);
        if (!set) {
            set = new Set();
            handlers.set(type, set);
        }
        set.add(handler);
        return () => off(type, handler);
    };
    const off = (type, handler) => {
        handlers.get(type)?.delete(handler);
    };
    const request = (type, data, answerType, timeoutMs = DEFAULT_TIMEOUT_MS) => new Promise((resolve, reject) => {
        const answer = answerType ?? ANSWERS[type];
        if (answer === undefined) {
            reject(new TypeError(`"${type}" has no answer of its own: name the answer type`));
            return;
        }
        if (!channel()) {
            reject(new BridgeUnavailableError(type));
            return;
        }
        let timer;
        const stop = on(answer, (value) => {
            stop();
            host.clearTimeout(timer);
            resolve(value);
        });
        timer = host.setTimeout(() => {
            stop();
            reject(new BridgeTimeoutError(type, answer, timeoutMs));
        }, timeoutMs);
        try {
            send(type, data, undefined);
        }
        catch (error) {
            stop();
            host.clearTimeout(timer);
            reject(error);
        }
    });
    const client = {
        isInApp: () => channel() !== null,
        get available() {
            return channel() !== null;
        },
        post: (type, data, msg) => send(type, data, msg),
        postRaw: postText,
        log: (msg) => send('log', undefined, msg),
        error: (msg) => send('error', undefined, msg),
        on,
        off,
        request,
    };
    return client;
}
/** The client over the page's own `window`. */
export const bridge = createBridgeClient();
export const isInApp = bridge.isInApp;
export const post = bridge.post;
export const postRaw = bridge.postRaw;
export const log = bridge.log;
export const error = bridge.error;
export const on = bridge.on;
export const off = bridge.off;
export const request = bridge.request;
export default bridge;
