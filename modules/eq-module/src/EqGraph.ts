/* The Web Audio graph of the browser host: media element → ten peaking filters (31 Hz … 16 kHz) → speakers.
   The context is made on the first connected element; gains set earlier are applied then. */
export const BAND_FREQUENCIES = [31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000];
const Q = 1.41;

type Ctx = AudioContext;

class EqGraphImpl {
  private context: Ctx | null = null;
  private filters: BiquadFilterNode[] = [];
  private gains: number[] = new Array(BAND_FREQUENCIES.length).fill(0);
  private sources = new WeakMap<HTMLMediaElement, MediaElementAudioSourceNode>();
  enabled = false;

  enable(): void {
    this.enabled = true;
  }

  /** Routes an element's sound through the filters. Safe to call more than once per element. */
  connect(element: HTMLMediaElement): void {
    if (this.sources.has(element)) return;
    const AudioContextClass = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
    if (!AudioContextClass) return;
    if (!this.context) {
      this.context = new AudioContextClass();
      this.filters = BAND_FREQUENCIES.map((frequency, i) => {
        const filter = this.context!.createBiquadFilter();
        filter.type = 'peaking';
        filter.frequency.value = frequency;
        filter.Q.value = Q;
        filter.gain.value = this.gains[i];
        return filter;
      });
      for (let i = 1; i < this.filters.length; i++) this.filters[i - 1].connect(this.filters[i]);
      this.filters[this.filters.length - 1].connect(this.context.destination);
    }
    const source = this.context.createMediaElementSource(element);
    source.connect(this.filters[0]);
    this.sources.set(element, source);
  }

  /** Lets the context run; browsers hold it until the page has been interacted with. */
  resume(): Promise<void> {
    return this.context && this.context.state !== 'running' ? this.context.resume().catch(() => undefined) : Promise.resolve();
  }

  setGains(gains: number[]): void {
    if (!Array.isArray(gains) || gains.length !== BAND_FREQUENCIES.length || gains.some((g) => typeof g !== 'number' || !Number.isFinite(g))) {
      throw new Error('Ten finite gains are needed');
    }
    this.gains = gains.map((g) => Math.max(-15, Math.min(15, g)));
    this.filters.forEach((f, i) => (f.gain.value = this.gains[i]));
  }

  /** The gains in force, band 1 first (for tests and the inspector). */
  currentGains(): number[] {
    return this.filters.length ? this.filters.map((f) => f.gain.value) : [...this.gains];
  }

  get state(): string {
    return this.context?.state ?? 'none';
  }
}

export const eqGraph = new EqGraphImpl();
if (typeof window !== 'undefined') (window as unknown as { __eqGraph?: EqGraphImpl }).__eqGraph = eqGraph;
