/*
 * Stands in for the audio engine without playing anything. Operations are logged in one list in
 * call order, and a few also keep state: the queue, the options and the progress a test sets.
 * Playback never moves by itself, so position changes and engine events happen when the test makes
 * them happen.
 */
import type { AudioEngine, AudioEventName, AudioEvents, AudioOptions, AudioProgress, AudioTrack } from '../audio';

/** Records every call; `fire` delivers an engine event to the registered listeners. */
export class FakeAudioEngine implements AudioEngine {
  calls: (string | [string, unknown])[] = [];
  queue: AudioTrack[] = [];
  options: AudioOptions | null = null;
  progress: AudioProgress = { position: 0, duration: 0, buffered: 0 };
  /**
   * Matters for these two events alone; supports() answers true for the others whatever the set
   * holds.
   */
  supported = new Set<AudioEventName>(['remoteDuck', 'playbackError']);
  /** Operations named here fail with an Error. */
  failing = new Set<string>();
  private listeners = new Map<AudioEventName, Set<(payload: never) => void>>();

  private record(name: string, arg?: unknown) {
    // Logged before the failure, so a failed call still shows in the list while the queue and
    // options stay as they were.
    this.calls.push(arg === undefined ? name : [name, arg]);
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }

  async setupPlayer() {
    this.record('setupPlayer');
  }
  async updateOptions(options: AudioOptions) {
    this.record('updateOptions');
    this.options = options;
  }
  async reset() {
    this.record('reset');
    this.queue = [];
  }
  async add(track: AudioTrack) {
    this.record('add', track);
    this.queue.push(track);
  }
  async play() {
    this.record('play');
  }
  async pause() {
    this.record('pause');
  }
  async stop() {
    this.record('stop');
  }
  async seekTo(seconds: number) {
    this.record('seekTo', seconds);
  }
  async getProgress() {
    this.record('getProgress');
    // A copy, so a caller's changes do not reach the test's own progress object.
    return { ...this.progress };
  }
  supports(event: AudioEventName) {
    return !['remoteDuck', 'playbackError'].includes(event) || this.supported.has(event);
  }
  addEventListener<K extends AudioEventName>(event: K, listener: (payload: AudioEvents[K]) => void) {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener as (payload: never) => void);
    return () => {
      set!.delete(listener as (payload: never) => void);
    };
  }
  listenerCount(event: AudioEventName): number {
    return this.listeners.get(event)?.size ?? 0;
  }
  fire<K extends AudioEventName>(event: K, ...payload: AudioEvents[K] extends undefined ? [] : [AudioEvents[K]]) {
    // Goes through a copy, so listeners may add or remove themselves while the event is being
    // delivered.
    for (const l of [...(this.listeners.get(event) ?? [])]) (l as (p: unknown) => void)(payload[0]);
  }
  /** Names of the calls only, without arguments. */
  names(): string[] {
    return this.calls.map((c) => (typeof c === 'string' ? c : c[0]));
  }
}
