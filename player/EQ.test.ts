/*
 * Runs EQBridge alone and then EQManager on top of a real EQBridge, with a fake native module at
 * the bottom that records the calls it gets. A preset name therefore travels the whole path:
 * setEQMode looks up the gains, the bridge passes them on once it is ready, and eq_mode_changed
 * comes back to a listener. Log output is captured per test in a shared variable, so both a logged
 * line and its absence can be asserted. Each test builds its own objects, so neither readiness nor
 * a selected preset carries over.
 */
import { captureLogs } from '../platform/testing/captureLogs';
import { FakeEQModule } from '../platform/testing/FakeEQModule';
import { EQBridge } from './EQBridge';
import { EQManager } from './EQManager';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

describe('EQBridge', () => {
  // The last column is the argument setup must receive. A rejected or absent session query falls
  // back to 0 on android, while ios calls setup without an argument, which is recorded as
  // undefined.
  it.each([
    ['android with a session query', 'android' as const, () => Promise.resolve(42), 42],
    ['android whose query fails', 'android' as const, () => Promise.reject(new Error('x')), 0],
    ['android without a query', 'android' as const, undefined, 0],
    ['ios', 'ios' as const, undefined, undefined],
  ])('sets the module up on %s', async (_n, os, query, expected) => {
    const module = new FakeEQModule();
    const bridge = new EQBridge(module, os, query);
    await bridge.init();
    // The second call returns at the ready check, so the record holds one set-up and the log at
    // most one line.
    await bridge.init();
    expect(module.calls).toEqual([['setup', expected]]);
    expect(logs.entries).toEqual(os === 'android' ? [{ level: 'log', text: 'EQBridge.init() sessionId:', values: [expected] }] : []);
  });

  it('logs the session before the set-up, so a failing set-up still leaves it in the log', async () => {
    const module = new FakeEQModule();
    module.failSetup = true;
    await expect(new EQBridge(module, 'android', () => Promise.resolve(7)).init()).rejects.toThrow('no equalizer');
    expect(logs.entries).toEqual([{ level: 'log', text: 'EQBridge.init() sessionId:', values: [7] }]);
  });

  it('drops gains before it is ready and stays unready after a failed setup', async () => {
    const module = new FakeEQModule();
    module.failSetup = true;
    const bridge = new EQBridge(module, 'ios');
    await bridge.setGains([1]);
    await expect(bridge.init()).rejects.toThrow('no equalizer');
    // The failed init never reached the assignment of ready, so these gains are dropped like the
    // first ones.
    await bridge.setGains([1]);
    expect(module.calls).toEqual([['setup', undefined]]);
    expect(logs.entries).toEqual([]);
  });

  it('takes gains once a set-up after a failed one has succeeded', async () => {
    const module = new FakeEQModule();
    module.failSetup = true;
    const bridge = new EQBridge(module, 'ios');
    await expect(bridge.init()).rejects.toThrow('no equalizer');
    // A failed init leaves ready false, so the next one is not skipped and calls setup again: two
    // setup entries come before the setBands.
    module.failSetup = false;
    await bridge.init();
    await bridge.setGains([0, 0, 1, 2, 3, 2, 1, 0, 0, 0]);
    expect(module.calls).toEqual([['setup', undefined], ['setup', undefined], ['setBands', [0, 0, 1, 2, 3, 2, 1, 0, 0, 0]]]);
    expect(bridge.ready).toBe(true);
  });
});

describe('EQManager', () => {
  // Gives a manager whose bridge is already set up, since gains sent earlier would be dropped. The
  // set-up entry is emptied from the record, so the tests see only the calls that follow it.
  async function ready() {
    const module = new FakeEQModule();
    const bridge = new EQBridge(module, 'ios');
    const eq = new EQManager(bridge);
    await eq.init();
    module.calls.length = 0;
    const changes: string[] = [];
    eq.on('eq_mode_changed', (n) => changes.push(n));
    return { module, eq, changes };
  }

  // The preset "off" is left out because it is the starting mode: setEQMode would return early and
  // send nothing.
  it.each([
    ['flat', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
    ['bass_boost', [6, 4, 2, 0, -1, -1, 0, 0, 0, 0]],
    ['bass_reduce', [-4, -3, -2, 0, 1, 1, 0, 0, 0, 0]],
    ['clear', [0, 0, 1, 2, 3, 2, 1, 0, 0, 0]],
    ['vocal_boost', [0, 0, 0, 2, 4, 3, 1, 0, 0, 0]],
  ])('applies %s and then announces it', async (name, gains) => {
    const { module, eq, changes } = await ready();
    await eq.setEQMode(name);
    expect(module.calls).toEqual([['setBands', gains]]);
    expect(changes).toEqual([name]);
  });

  // No init is needed, as getEQSettings only reads the preset table. Names match exactly, so
  // "Bass_Boost" finds nothing although "bass_boost" exists.
  it.each([
    ['off', 'EQ disabled - no audio processing', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
    ['flat', 'Flat response - no adjustments', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
    ['bass_boost', 'Enhanced low frequencies', [6, 4, 2, 0, -1, -1, 0, 0, 0, 0]],
    ['bass_reduce', 'Reduced low frequencies', [-4, -3, -2, 0, 1, 1, 0, 0, 0, 0]],
    ['clear', 'Enhanced clarity and presence', [0, 0, 1, 2, 3, 2, 1, 0, 0, 0]],
    ['vocal_boost', 'Enhanced vocal frequencies', [0, 0, 0, 2, 4, 3, 1, 0, 0, 0]],
    ['Bass_Boost', undefined, undefined],
    ['rock', undefined, undefined],
    ['', undefined, undefined],
  ])('describes %p', (name, description, gains) => {
    const eq = new EQManager(new EQBridge(new FakeEQModule(), 'ios'));
    expect(eq.getEQSettings(name)).toEqual(description === undefined ? undefined : { description, gains });
  });

  it('starts at "off", and "off" after another preset sends ten zero gains again', async () => {
    const { module, eq, changes } = await ready();
    expect(eq.getEQMode()).toBe('off');
    await eq.setEQMode('bass_boost');
    await eq.setEQMode('off');
    expect(module.bands).toEqual([
      [6, 4, 2, 0, -1, -1, 0, 0, 0, 0],
      [0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
    ]);
    expect(changes).toEqual(['bass_boost', 'off']);
  });

  it('announces a change only once the module has taken the gains', async () => {
    const { module, eq, changes } = await ready();
    let take!: () => void;
    // Holds the module's answer open until take is called, so the state between sending the gains
    // and their acceptance can be checked. A promise executor runs at once, so take is set as soon
    // as setBands has been called.
    module.setBands = (gains) => {
      module.calls.push(['setBands', gains]);
      return new Promise<void>((resolve) => (take = resolve));
    };
    const change = eq.setEQMode('vocal_boost');
    await Promise.resolve();
    expect(module.bands).toHaveLength(1);
    // The name is stored before the gains are sent, so getEQMode can already report a preset whose
    // event is still to come.
    expect(eq.getEQMode()).toBe('vocal_boost');
    expect(changes).toEqual([]);
    take();
    await change;
    expect(changes).toEqual(['vocal_boost']);
  });

  it('applies the selected preset again on every application', async () => {
    const { module, eq } = await ready();
    await eq.setEQMode('bass_reduce');
    // Unlike setEQMode, this does not compare names, so one selection and two applications make
    // three identical sends.
    await eq.applyEQSettings();
    await eq.applyEQSettings();
    expect(module.bands).toEqual([0, 1, 2].map(() => [-4, -3, -2, 0, 1, 1, 0, 0, 0, 0]));
  });

  it('does nothing for the preset in force', async () => {
    const { module, eq, changes } = await ready();
    await eq.setEQMode('off');
    expect(module.calls).toEqual([]);
    expect(changes).toEqual([]);
  });

  it('takes and announces an unknown name, logging that it cannot apply it', async () => {
    const { module, eq, changes } = await ready();
    await eq.setEQMode('clear');
    // Removes the gains sent for "clear", so the empty record below shows that "rock" sent none.
    module.calls.length = 0;
    await eq.setEQMode('rock');
    expect(eq.getEQMode()).toBe('rock');
    expect(changes).toEqual(['clear', 'rock']);
    expect(module.calls).toEqual([]);
    expect(logs.find('Failed to apply EQ settings:')).toEqual([{ level: 'error', text: 'Failed to apply EQ settings:', values: [expect.any(Error)] }]);
    // Each later track load tries again and logs again; the module keeps what it had.
    await expect(eq.applyEQSettings()).resolves.toBeUndefined();
    expect(logs.find('Failed to apply EQ settings:')).toHaveLength(2);
    expect(module.calls).toEqual([]);
  });

  it('logs a failing module and keeps the name', async () => {
    const { module, eq, changes } = await ready();
    module.failBands = true;
    await expect(eq.setEQMode('clear')).resolves.toBeUndefined();
    expect(eq.getEQMode()).toBe('clear');
    expect(changes).toEqual(['clear']);
    expect(logs.find('Failed to apply EQ settings:')).toEqual([{ level: 'error', text: 'Failed to apply EQ settings:', values: [new Error('bands failed')] }]);
  });

  it('drops the gains without a log while the module is not set up, and still announces', async () => {
    const module = new FakeEQModule();
    module.failSetup = true;
    const eq = new EQManager(new EQBridge(module, 'android'));
    const changes: string[] = [];
    eq.on('eq_mode_changed', (n) => changes.push(n));
    await expect(eq.init()).rejects.toThrow('no equalizer');
    // On android the session id is logged before the set-up fails; that line must go for the final
    // check to find an empty log.
    logs.clear();
    await eq.setEQMode('bass_boost');
    await eq.applyEQSettings();
    expect(module.bands).toEqual([]);
    expect(changes).toEqual(['bass_boost']);
    expect(logs.entries).toEqual([]);
  });
});
