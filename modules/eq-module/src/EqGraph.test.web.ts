/* The browser equalizer over a stand-in Web Audio context: what is wired to what, and which gains each filter holds. */
type Node = { name: string; outputs: Node[]; connect(to: Node): void };

/**
 * Holds a writable value as an AudioParam does, so a test can read back the number the graph
 * assigned.
 */
class FakeParam {
  constructor(public value: number) {}
}

/**
 * Stands in for AudioContext and keeps its filters and sources in creation order, so a test can
 * check the wiring without sound. It starts suspended, which gives resume() something to change.
 */
class FakeContext {
  /**
   * Emptied before each test; its length tells whether, and how often, the graph made a context.
   */
  static made: FakeContext[] = [];
  state = 'suspended';
  resumes = 0;
  /**
   * When set, resume() rejects and the state stays suspended, as when a browser refuses to start
   * sound.
   */
  failResume = false;
  destination: Node = node('speakers');
  filters: (Node & { type: string; frequency: FakeParam; Q: FakeParam; gain: FakeParam })[] = [];
  sources: (Node & { element: unknown })[] = [];
  constructor() {
    FakeContext.made.push(this);
  }
  createBiquadFilter() {
    // These starting values differ from the type, frequencies and Q the test expects, so a filter
    // left unconfigured shows up in the comparison.
    const filter = Object.assign(node(`filter ${this.filters.length + 1}`), { type: 'lowpass', frequency: new FakeParam(350), Q: new FakeParam(1), gain: new FakeParam(0) });
    this.filters.push(filter);
    return filter;
  }
  createMediaElementSource(element: unknown) {
    const source = Object.assign(node(`source ${this.sources.length + 1}`), { element });
    this.sources.push(source);
    return source;
  }
  resume() {
    this.resumes++;
    if (this.failResume) return Promise.reject(new Error('not allowed'));
    this.state = 'running';
    return Promise.resolve();
  }
}

/**
 * connect() appends to outputs, so connecting twice leaves two entries instead of hiding the
 * repeat.
 */
function node(name: string): Node {
  const n: Node = { name, outputs: [], connect: (to) => void n.outputs.push(to) };
  return n;
}

/** The names along the path from a node to the end, following each node's first output. */
function path(from: Node): string[] {
  const names = [from.name];
  // Ends at the first node without outputs; a loop in the wiring would keep it running forever.
  for (let at = from; at.outputs.length; at = at.outputs[0]) names.push(at.outputs[0].name);
  return names;
}

/**
 * The isolateModules callback runs synchronously, so loaded is set before the return; the `!` in
 * its declaration tells the compiler so.
 */
function load() {
  let loaded!: typeof import('../index.web');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- each test gets a graph of its own
    loaded = require('../index.web');
  });
  return loaded;
}

/**
 * The graph looks AudioContext up on globalThis when an element connects, so installing or
 * deleting it takes effect even after the module has loaded.
 */
const g = globalThis as { AudioContext?: unknown };
beforeEach(() => {
  FakeContext.made = [];
  g.AudioContext = FakeContext;
});
afterEach(() => {
  delete g.AudioContext;
});

const element = () => document.createElement('audio');

describe('browser equalizer graph', () => {
  it('builds ten peaking filters, lowest band first, between the element and the speakers, with the gains set before', async () => {
    const { eqGraph, EqModule } = load();
    await EqModule.setup();
    await EqModule.setBands([6, 4, 2, 0, -1, -1, 0, 0, 0, 0]);
    // Set-up and gains alone make no context; the first connected element does.
    expect(FakeContext.made).toHaveLength(0);
    eqGraph.connect(element());
    const [context] = FakeContext.made;
    expect(context.filters.map((f) => [f.type, f.frequency.value, f.Q.value, f.gain.value])).toEqual(
      [31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000].map((hz, i) => ['peaking', hz, 1.41, [6, 4, 2, 0, -1, -1, 0, 0, 0, 0][i]]),
    );
    expect(path(context.sources[0])).toEqual(['source 1', ...context.filters.map((f) => f.name), 'speakers']);
    // path() follows first outputs only, so this catches a filter that is also wired somewhere
    // else.
    expect(context.filters.every((f) => f.outputs.length === 1)).toBe(true);
  });

  it('changes the filters at once, clamped to ±15 dB', async () => {
    const { eqGraph, EqModule } = load();
    eqGraph.connect(element());
    // 20 becomes 15 and -20 becomes -15, while the limits themselves and 0.5 pass unchanged.
    await EqModule.setBands([20, -20, 15, -15, 1, 0, 0, 0, 0, 0.5]);
    expect(FakeContext.made[0].filters.map((f) => f.gain.value)).toEqual([15, -15, 15, -15, 1, 0, 0, 0, 0, 0.5]);
    expect(eqGraph.currentGains()).toEqual([15, -15, 15, -15, 1, 0, 0, 0, 0, 0.5]);
  });

  it.each([
    ['nine gains', [0, 0, 0, 0, 0, 0, 0, 0, 0]],
    ['eleven gains', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
    ['a gain that is not a number', [0, 0, 0, 0, '3', 0, 0, 0, 0, 0]],
    ['a gain that is not finite', [0, 0, 0, 0, NaN, 0, 0, 0, 0, 0]],
  ])('refuses %s and keeps the gains it had', async (_n, gains) => {
    const { eqGraph, EqModule } = load();
    eqGraph.connect(element());
    await EqModule.setBands([0, 0, 1, 2, 3, 2, 1, 0, 0, 0]);
    // setGains throws synchronously; the async setBands turns that into a rejection. The check
    // comes before the assignment, which is why the earlier gains survive.
    await expect(EqModule.setBands(gains as number[])).rejects.toThrow('Ten finite gains are needed');
    expect(eqGraph.currentGains()).toEqual([0, 0, 1, 2, 3, 2, 1, 0, 0, 0]);
  });

  it('routes each element once, every one into the first band of one context', () => {
    const { eqGraph } = load();
    const first = element();
    eqGraph.connect(first);
    // The repeat has to be a no-op, because a browser throws when a second source node is made for
    // the same media element.
    eqGraph.connect(first);
    eqGraph.connect(element());
    const [context, ...more] = FakeContext.made;
    expect(more).toEqual([]);
    expect(context.filters).toHaveLength(10);
    expect(context.sources.map((s) => s.outputs.map((o) => o.name))).toEqual([['filter 1'], ['filter 1']]);
  });

  it('without Web Audio leaves the element alone and keeps the gains for later', async () => {
    delete g.AudioContext;
    const { eqGraph, EqModule } = load();
    eqGraph.connect(element());
    await EqModule.setBands([-4, -3, -2, 0, 1, 1, 0, 0, 0, 0]);
    expect(eqGraph.state).toBe('none');
    expect(eqGraph.currentGains()).toEqual([-4, -3, -2, 0, 1, 1, 0, 0, 0, 0]);
    // With Web Audio present, the next connected element builds the filters from the gains kept
    // meanwhile.
    g.AudioContext = FakeContext;
    eqGraph.connect(element());
    expect(FakeContext.made[0].filters.map((f) => f.gain.value)).toEqual([-4, -3, -2, 0, 1, 1, 0, 0, 0, 0]);
  });

  it('resumes a held context, leaves a running one alone, and does not fail when the browser refuses', async () => {
    const { eqGraph } = load();
    await expect(eqGraph.resume()).resolves.toBeUndefined();
    eqGraph.connect(element());
    const [context] = FakeContext.made;
    context.failResume = true;
    await expect(eqGraph.resume()).resolves.toBeUndefined();
    context.failResume = false;
    await eqGraph.resume();
    await eqGraph.resume();
    // Four resume() calls, two of which reach the context: the first comes before a context
    // exists, the second is refused, the third succeeds and the fourth finds it running.
    expect(context.resumes).toBe(2);
    expect(eqGraph.state).toBe('running');
  });
});
