/* The page's side of the app bridge: typed posting of requests, typed listening to the app's
   messages, and request/answer pairs with a time-out. Every type comes from the shell's own
   protocol declarations; this file holds no runtime copy of them. */
import type { ANSWERS, InboundData, InboundType, OutgoingData, OutgoingType } from '../../shell/protocol';

export type {
  DownloadSummary,
  EqPresetName,
  InboundData,
  InboundType,
  Json,
  OutgoingData,
  OutgoingType,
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
export type AnyHandler = (message: OutgoingMessage) => void;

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
  /** Posts one request. Gives false, and sends nothing, outside the app. */
  post<T extends InboundType>(type: T, ...args: PostArgs<T>): boolean;
  /** Posts a "log" line for the app's console. */
  log(msg: string): boolean;
  /** Posts an "error" line for the app's console. */
  error(msg: string): boolean;
  on<T extends OutgoingType>(type: T, handler: Handler<T>): void;
  off<T extends OutgoingType>(type: T, handler: Handler<T>): void;
  /** Every message the app sends, whatever its type. */
  onAny(handler: AnyHandler): void;
  offAny(handler: AnyHandler): void;
  /**
   * Posts `type` and resolves with the data of the next `answerType` message. Rejects with
   * `BridgeTimeoutError` when none arrives within `timeoutMs`. The app does not number its
   * answers: two requests waiting for the same answer type both take the first one.
   */
  request<T extends InboundType, A extends OutgoingType>(
    type: T,
    data: InboundData[T],
    answerType: A,
    timeoutMs?: number,
  ): Promise<OutgoingData[A]>;
}

function isMessage(value: unknown): value is OutgoingMessage {
  return typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';
}

function report(what: string, error: unknown) {
  console.error(`bridge-client: ${what} failed:`, error);
}

export function createBridgeClient(host: BridgeHost = globalThis as unknown as BridgeHost): BridgeClient {
  const handlers = new Map<string, Set<Handler<never>>>();
  const anyHandlers = new Set<AnyHandler>();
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
    for (const handler of [...(handlers.get(message.type) ?? [])]) {
      try {
        (handler as (data: unknown, message: unknown) => void)(data, message);
      } catch (error) {
        report(`a "${message.type}" handler`, error);
      }
    }
    for (const handler of [...anyHandlers]) {
      try {
        handler(message);
      } catch (error) {
        report('a message handler', error);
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

  const send = (type: string, data: unknown, msg: string | undefined): boolean => {
    const target = channel();
    if (!target) return false;
    const message: { type: string; data?: unknown; msg?: string } = { type };
    if (data !== undefined) message.data = data;
    if (msg !== undefined) message.msg = msg;
    target.postMessage(JSON.stringify(message));
    return true;
  };

  const client: BridgeClient = {
    isInApp: () => channel() !== null,

    post(type, ...args) {
      return send(type, args[0], args[1]);
    },

    log: (msg) => send('log', undefined, msg),
    error: (msg) => send('error', undefined, msg),

    on(type, handler) {
      install();
      let set = handlers.get(type);
      if (!set) {
        set = new Set();
        handlers.set(type, set);
      }
      set.add(handler as Handler<never>);
    },

    off(type, handler) {
      handlers.get(type)?.delete(handler as Handler<never>);
    },

    onAny(handler) {
      install();
      anyHandlers.add(handler);
    },

    offAny(handler) {
      anyHandlers.delete(handler);
    },

    request(type, data, answerType, timeoutMs = DEFAULT_TIMEOUT_MS) {
      return new Promise((resolve, reject) => {
        if (!channel()) {
          reject(new BridgeUnavailableError(type));
          return;
        }
        let timer: unknown;
        const answer: Handler<typeof answerType> = (value) => {
          client.off(answerType, answer);
          host.clearTimeout(timer);
          resolve(value);
        };
        client.on(answerType, answer);
        timer = host.setTimeout(() => {
          client.off(answerType, answer);
          reject(new BridgeTimeoutError(type, answerType, timeoutMs));
        }, timeoutMs);
        try {
          send(type, data, undefined);
        } catch (error) {
          client.off(answerType, answer);
          host.clearTimeout(timer);
          reject(error);
        }
      });
    },
  };
  return client;
}

/** The client over the page's own `window`. */
export const bridge: BridgeClient = createBridgeClient();
export const { isInApp, post, log, error, on, off, onAny, offAny, request } = bridge;
export default bridge;
