/* What the bridge inspector shows: every message both ways, with what the dispatcher did with the
   page's messages and whether a request got its answer. Fed by the dispatcher's and the sender's
   observer hooks (see connectInspector). */
import { EventSource } from '../EventSource';
import { INBOUND_ROWS, type DispatchOutcome } from '../bridge';
import { ANSWERS, INBOUND_TYPES } from '../protocol';
import type { TimerHandle, Timers } from '../../platform/timers';

export type Direction = 'in' | 'out';

/** How an entry stands, for colouring and filtering. */
export type EntryState = 'ok' | 'waiting' | 'refused' | 'ignored' | 'failed' | 'unanswered';

export interface InspectorEntry {
  id: number;
  at: number;
  direction: Direction;
  /** The message's `type`, or a placeholder in parentheses when it has none. */
  type: string;
  /** The text as posted (in) or as delivered (out). */
  text: string;
  /** UTF-8 bytes of `text`. */
  size: number;
  state: EntryState;
  /** What the dispatcher did (in), or which request it answered (out). */
  handling: string;
  /** The outgoing type this request waits for, while it waits. */
  awaiting?: string;
  /** The other half of a request/answer pair. */
  pairedWith?: number;
}

/** The dispatcher's report, including the refusal of a page that is not the trusted one. */
export type InspectorOutcome = DispatchOutcome;

export interface InspectorOptions {
  /** Oldest entries go beyond this many. */
  limit?: number;
  /** Oldest entries also go while the kept texts hold more characters than this; the newest always stays.
      A page that asks again and again for a playlist of thousands of tracks would otherwise fill the tab. */
  textBudget?: number;
  /** A request without its answer after this long is marked as unanswered. */
  answerTimeoutMs?: number;
  /** Runs a callback once the current synchronous work is done. */
  afterTurn?: (callback: () => void) => void;
}

const NO_TIMEOUT = new Set<string>(['download']);
const waits = new Set<string>(INBOUND_ROWS.filter((r) => r.waits).map((r) => r.type));
const answers = ANSWERS as Readonly<Record<string, string>>;

export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

function typeOf(text: string): { type: string; known: boolean } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { type: '(not JSON)', known: false };
  }
  const type = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as { type?: unknown }).type : undefined;
  if (typeof type !== 'string') return { type: '(no type)', known: false };
  return { type, known: (INBOUND_TYPES as readonly string[]).includes(type) };
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class InspectorStore {
  readonly events = new EventSource<{ change: undefined }>();
  /** Changed in place as messages come; views read `entries()`, a copy made once per change. */
  private list: InspectorEntry[] = [];
  private snapshot: readonly InspectorEntry[] | null = null;
  private nextId = 1;
  private readonly limit: number;
  private readonly textBudget: number;
  /** Characters of the texts in `list`. */
  private chars = 0;
  private readonly answerTimeoutMs: number;
  private readonly afterTurn: (callback: () => void) => void;
  private readonly timeouts = new Map<number, TimerHandle>();
  /** Outgoing entries of the current synchronous turn: answers sent while their request was handled. */
  private turn: InspectorEntry[] = [];
  /** Answers of this turn paired with a request that was already waiting, with that request as it stood: the
      request being handled in this turn has the first claim on them (a "download" with invalid data while a
      batch runs is answered at once, and the batch by its own summary later). */
  private claims = new Map<number, InspectorEntry>();

  constructor(
    private readonly timers: Timers,
    options: InspectorOptions = {},
  ) {
    this.limit = options.limit ?? 500;
    this.textBudget = options.textBudget ?? 16 * 1024 * 1024;
    this.answerTimeoutMs = options.answerTimeoutMs ?? 3000;
    this.afterTurn = options.afterTurn ?? ((cb) => Promise.resolve().then(cb));
  }

  entries(): readonly InspectorEntry[] {
    this.snapshot ??= this.list.slice(-this.limit);
    return this.snapshot;
  }

  clear(): void {
    for (const handle of this.timeouts.values()) this.timers.clearTimeout(handle);
    this.timeouts.clear();
    this.list = [];
    this.chars = 0;
    this.turn = [];
    this.claims.clear();
    this.changed();
  }

  recordOutgoing(type: string, text: string): void {
    const entry: InspectorEntry = {
      id: this.nextId++,
      at: this.timers.now(),
      direction: 'out',
      type,
      text,
      size: utf8Length(text),
      state: 'ok',
      handling: '',
    };
    const request = this.list.find((e) => e.awaiting === type);
    if (request) {
      this.claims.set(entry.id, request);
      this.pair(request, entry);
    }
    this.list.push(entry);
    this.chars += text.length;
    if (this.turn.length === 0)
      this.afterTurn(() => {
        this.turn = [];
        this.claims.clear();
      });
    this.turn.push(entry);
    this.trim();
    this.changed();
  }

  recordDispatch(text: string, outcome: InspectorOutcome): void {
    if (outcome.kind === 'failure') {
      // A row that waits reports its failure later, with the same text.
      const waiting = this.list.findLast((e) => e.direction === 'in' && e.text === text && waits.has(e.type) && e.state !== 'failed');
      if (waiting) {
        this.settle(waiting);
        this.update(waiting, { awaiting: undefined, state: 'failed', handling: `${waiting.handling} · failure path: ${describeError(outcome.error)}` });
        return;
      }
    }
    const { type, known } = typeOf(text);
    const entry: InspectorEntry = {
      id: this.nextId++,
      at: this.timers.now(),
      direction: 'in',
      type,
      text,
      size: utf8Length(text),
      state: 'ok',
      handling: '',
    };
    switch (outcome.kind) {
      case 'row': {
        const row = `row ${outcome.index + 1}`;
        if (!outcome.ran) {
          entry.state = 'refused';
          entry.handling = `${row} · data refused`;
        } else {
          entry.handling = waits.has(type) ? `${row} · waits` : row;
          const answer = answers[type];
          if (answer) this.expectAnswer(entry, answer);
          // A request whose handling has ended without its answer gets none: a second "download" while a batch
          // runs is dropped, and the running batch's summary answers the first.
          if (answer && entry.awaiting !== undefined) outcome.done?.then(() => this.endedUnanswered(entry.id, answer), () => undefined);
        }
        break;
      }
      case 'last-row':
        entry.state = 'ignored';
        entry.handling = known ? 'last row · condition not met (data not given)' : type.startsWith('(') ? 'last row' : 'last row · unknown type';
        break;
      case 'failure':
        entry.state = 'failed';
        entry.handling = `failure path: ${describeError(outcome.error)}`;
        break;
      case 'origin-refused':
        entry.state = 'refused';
        entry.handling = `refused: untrusted page ${outcome.url}`;
        break;
    }
    // What the handling sent before it returned came after this message: put the message first.
    const first = this.turn.length ? this.list.indexOf(this.turn[0]) : -1;
    if (first >= 0) {
      entry.at = Math.min(entry.at, this.list[first].at);
      this.list.splice(first, 0, entry);
    } else this.list.push(entry);
    this.chars += text.length;
    this.trim();
    this.changed();
  }

  private expectAnswer(entry: InspectorEntry, answer: string) {
    const sent = this.turn.find((e) => e.type === answer && (e.pairedWith === undefined || this.claims.has(e.id)));
    if (sent) {
      const earlier = this.claims.get(sent.id);
      this.claims.delete(sent.id);
      if (earlier) {
        const current = this.list.find((e) => e.id === earlier.id);
        if (current) this.update(current, { awaiting: earlier.awaiting, state: earlier.state, handling: earlier.handling, pairedWith: undefined });
        if (current && !NO_TIMEOUT.has(current.type)) this.armTimeout(current.id, answer);
      }
      this.pair(entry, sent);
      return;
    }
    entry.awaiting = answer;
    entry.state = 'waiting';
    entry.handling = `${entry.handling} · waiting for ${answer}`;
    if (!NO_TIMEOUT.has(entry.type)) this.armTimeout(entry.id, answer);
  }

  private armTimeout(id: number, answer: string) {
    const handle = this.timers.setTimeout(() => {
      this.timeouts.delete(id);
      const current = this.list.find((e) => e.id === id);
      if (!current || current.awaiting === undefined) return;
      this.update(current, {
        awaiting: undefined,
        state: 'unanswered',
        handling: current.handling.replace(` · waiting for ${answer}`, ` · no ${answer} within ${this.answerTimeoutMs} ms`),
      });
    }, this.answerTimeoutMs);
    this.timeouts.set(id, handle);
  }

  private endedUnanswered(id: number, answer: string) {
    const current = this.list.find((e) => e.id === id);
    if (!current || current.awaiting !== answer) return;
    this.settle(current);
    this.update(current, { awaiting: undefined, state: 'unanswered', handling: current.handling.replace(` · waiting for ${answer}`, ` · ended without ${answer}`) });
  }

  private pair(request: InspectorEntry, answer: InspectorEntry) {
    this.settle(request);
    const base = request.awaiting ? request.handling.replace(` · waiting for ${request.awaiting}`, '') : request.handling;
    this.patch(request, { awaiting: undefined, state: 'ok', handling: `${base} · answered`, pairedWith: answer.id });
    this.patch(answer, { pairedWith: request.id, handling: `answer to ${request.type}` });
  }

  /** Changes an entry that is listed by replacing it, one that is not yet listed in place. */
  private patch(entry: InspectorEntry, patch: Partial<InspectorEntry>) {
    if (this.list.includes(entry)) this.update(entry, patch);
    else Object.assign(entry, patch);
  }

  private settle(entry: InspectorEntry) {
    const handle = this.timeouts.get(entry.id);
    if (handle !== undefined) this.timers.clearTimeout(handle);
    this.timeouts.delete(entry.id);
  }

  /** Entries are replaced, not changed in place, so that a view can compare them. */
  private update(entry: InspectorEntry, patch: Partial<InspectorEntry>) {
    const next = { ...entry, ...patch };
    const i = this.list.indexOf(entry);
    if (i >= 0) this.list[i] = next;
    const j = this.turn.indexOf(entry);
    if (j >= 0) this.turn[j] = next;
    this.changed();
  }

  // The record may run a quarter over its limit before the oldest go, so that dropping them is not a
  // shift of the whole list for every message; views see the newest `limit` entries.
  private trim() {
    const list = this.list;
    let excess = list.length > this.limit + (this.limit >> 2) ? list.length - this.limit : 0;
    let chars = this.chars;
    for (let i = 0; i < excess; i++) chars -= list[i].text.length;
    while (chars > this.textBudget && excess < list.length - 1) chars -= list[excess++].text.length;
    if (excess === 0) return;
    for (let i = 0; i < excess; i++) this.settle(list[i]);
    list.splice(0, excess);
    this.chars = chars;
  }

  private changed() {
    this.snapshot = null;
    this.events.emit('change');
  }
}
