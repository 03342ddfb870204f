/* The page's side of the app bridge: typed posting of requests, typed listening to the app's
   messages, and request/answer pairs with a time-out. The message types and their lists come from
   the shell's own protocol module; nothing here restates them. */
import { ANSWERS, INBOUND_TYPES, OUTGOING_TYPES } from '../../shell/protocol';
import type { InboundData, InboundType, OutgoingData, OutgoingType } from '../../shell/protocol';

export { ANSWERS, INBOUND_TYPES, OUTGOING_TYPES };

export type {
  DownloadSummary,
  EqPresetName,
  InboundData,
  InboundType,
  Json,
  OutgoingData,
  OutgoingType,
  Photocard,
  PlaybackQuality,
  PlaybackStatus,
  PlaylistItem,
  RepeatMode,
  TimerStatus,
  ToastData,
  TrackItem,
} from '../../shell/protocol';

/** Requests that the app answers with one outgoing message, and the type of that answer. */
export type Answers = typeof ANSWERS;
export type RequestType = keyof Answers;
export type AnswerOf<T extends RequestType> = Answers[T];

/** A message as the page's `receiveMessage` gets it: `data` is absent for types that carry none. */
export type OutgoingMessage<T extends OutgoingType = OutgoingType> = {
  [K in T]: OutgoingData[K] extends undefined ? { type: K } : { type: K; data: OutgoingData[K] };
}[T];

/** A message as the page posts it. */
export type InboundMessage<T extends InboundType = InboundType> = {
  [K in T]: { type: K; data?: InboundData[K]; msg?: string };
}[T];

/** `data` may be left out for the types whose data is optional. */
export type PostArgs<T extends InboundType> = undefined extends InboundData[T]
  ? [data?: InboundData[T], msg?: string]
  : [data: InboundData[T], msg?: string];

export type Handler<T extends OutgoingType> = (data: OutgoingData[T], message: OutgoingMessage<T>) => void;
/** A handler of every message: narrow `message` by its `type`. */
export type AnyHandler = (data: unknown, message: OutgoingMessage) => void;

/** The parts of the page's global object the client uses (a browser `window` has them all). */
export interface BridgeHost {
  ReactNativeWebView?: { postMessage(text: string): void };
  receiveMessage?: ((message: unknown) => unknown) | undefined;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** `request` got no answer in time. The app sends no acknowledgement, so this is all a page can know. */
export class BridgeTimeoutError extends Error {
  constructor(
    readonly requestType: string,
    readonly answerType: string,
    readonly timeoutMs: number,
  ) {
    super(`No "${answerType}" answer to "${requestType}" within ${timeoutMs} ms`);
    this.name = 'BridgeTimeoutError';
  }
}

/** The page is not shown inside the app: there is nobody to post to. */
export class BridgeUnavailableError extends Error {
  constructor(readonly requestType: string) {
    super(`Not inside the app: "${requestType}" cannot be sent`);
    this.name = 'BridgeUnavailableError';
  }
}

export const DEFAULT_TIMEOUT_MS = 10_000;

export interface BridgeClient {
  /** True when the page runs inside the app (the app's message channel is there). */
  isInApp(): boolean;
  /** The same as `isInApp()`. */
  readonly available: boolean;
  /** Posts one request. Gives false, and sends nothing, outside the app. */
  post<T extends InboundType>(type: T, ...args: PostArgs<T>): boolean;
  /** Posts any text as it is, malformed ones included (for trying out how the app takes them). */
  postRaw(text: string): boolean;
  /** Posts a "log" line for the app's console. */
  log(msg: string): boolean;
  /** Posts an "error" line for the app's console. */
  error(msg: string): boolean;
  /** Calls `handler(data, message)` for each message of `type`, or of every type for "*". Gives back what stops it. */
  on<T extends OutgoingType>(type: T, handler: Handler<T>): () => void;
  on(type: '*', handler: AnyHandler): () => void;
  off<T extends OutgoingType>(type: T, handler: Handler<T>): void;
  off(type: '*', handler: AnyHandler): void;
  /**
   * Posts `type` and resolves with the data of the next `answerType` message; `answerType` may be
   * left out for the requests that have one answer (`ANSWERS`). Rejects with `BridgeTimeoutError`
   * when none arrives within `timeoutMs`. The app does not number its answers: two requests waiting
   * for the same answer type both take the first one.
   */
  request<T extends RequestType>(type: T, data: InboundData[T], answerType?: AnswerOf<T>, timeoutMs?: number): Promise<OutgoingData[AnswerOf<T>]>;
  request<T extends InboundType, A extends OutgoingType>(type: T, data: InboundData[T], answerType: A, timeoutMs?: number): Promise<OutgoingData[A]>;
}

function isMessage(value: unknown): value is OutgoingMessage {
  return typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';
}

function report(what: string, error: unknown) {
  console.error(`bridge-client: ${what} failed:`, error);
}

type AnyData = (data: unknown, message: unknown) => void;

export function createBridgeClient(host: BridgeHost = globalThis as unknown as BridgeHost): BridgeClient {
  const handlers = new Map<string, Set<AnyData>>();
  let earlier: ((message: unknown) => unknown) | undefined;

  const receiver = (incoming: unknown): void => {
    if (earlier) {
      try {
        earlier(incoming);
      } catch (error) {
        report('the earlier receiveMessage', error);
      }
    }
    let message = incoming;
    if (typeof message === 'string') {
      try {
        message = JSON.parse(message);
      } catch {
        return;
      }
    }
    if (!isMessage(message)) return;
    const data = (message as { data?: unknown }).data;
    for (const key of [message.type, '*']) {
      for (const handler of [...(handlers.get(key) ?? [])]) {
        try {
          handler(data, message);
        } catch (error) {
          report(`a "${key}" handler`, error);
        }
      }
    }
  };

  /** Puts the receiver in place, keeping whatever receiveMessage the page had set before it. */
  const install = () => {
    const current = host.receiveMessage;
    if (current === receiver) return;
    earlier = typeof current === 'function' ? current : undefined;
    host.receiveMessage = receiver;
  };

  const channel = () => {
    const channel = host.ReactNativeWebView;
    return channel && typeof channel.postMessage === 'function' ? channel : null;
  };

  const postText = (text: string): boolean => {
    const target = channel();
    if (!target) return false;
    target.postMessage(text);
    return true;
  };

  const send = (type: string, data: unknown, msg: string | undefined): boolean => {
    const message: { type: string; data?: unknown; msg?: string } = { type };
    if (data !== undefined) message.data = data;
    if (msg !== undefined) message.msg = msg;
    return postText(JSON.stringify(message));
  };

  const on = (type: string, handler: AnyData): (() => void) => {
    install();
    let set = handlers.get(type);
    if (!set) {
      set = new Set();
      handlers.set(type, set);
    }
    set.add(handler);
    return () => off(type, handler);
  };

  const off = (type: string, handler: AnyData): void => {
    handlers.get(type)?.delete(handler);
  };

  const request = (type: string, data: unknown, answerType?: string, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const answer = answerType ?? (ANSWERS as Record<string, string>)[type];
      if (answer === undefined) {
        reject(new TypeError(`"${type}" has no answer of its own: name the answer type`));
        return;
      }
      if (!channel()) {
        reject(new BridgeUnavailableError(type));
        return;
      }
      let timer: unknown;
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
      } catch (error) {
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
    post: (type: string, data?: unknown, msg?: string) => send(type, data, msg),
    postRaw: postText,
    log: (msg: string) => send('log', undefined, msg),
    error: (msg: string) => send('error', undefined, msg),
    on,
    off,
    request,
  };
  return client as BridgeClient;
}

/** The client over the page's own `window`. */
export const bridge: BridgeClient = createBridgeClient();
export const isInApp = bridge.isInApp;
export const post = bridge.post;
export const postRaw = bridge.postRaw;
export const log = bridge.log;
export const error = bridge.error;
export const on = bridge.on;
export const off = bridge.off;
export const request = bridge.request;
export default bridge;
