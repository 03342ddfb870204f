import type { EQModule } from '../eqModule';

/** Records set-up and band calls in order; `failSetup` / `failBands` make them fail. */
export class FakeEQModule implements EQModule {
  calls: (['setup', number | undefined] | ['setBands', number[]])[] = [];
  failSetup = false;
  failBands = false;
  async setup(sessionId?: number) {
    this.calls.push(['setup', sessionId]);
    if (this.failSetup) throw new Error('no equalizer');
  }
  async setBands(gains: number[]) {
    this.calls.push(['setBands', gains]);
    if (this.failBands) throw new Error('bands failed');
  }
  /** The gains of every band call, oldest first. */
  get bands(): number[][] {
    return this.calls.flatMap((c) => (c[0] === 'setBands' ? [c[1]] : []));
  }
}
