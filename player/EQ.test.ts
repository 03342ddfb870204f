import { captureLogs } from '../platform/testing/captureLogs';
import { FakeEQModule } from '../platform/testing/FakeEQModule';
import { EQBridge } from './EQBridge';
import { EQManager } from './EQManager';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

describe('EQBridge', () => {
  it.each([
    ['android with a session query', 'android' as const, () => Promise.resolve(42), 42],
    ['android whose query fails', 'android' as const, () => Promise.reject(new Error('x')), 0],
    ['android without a query', 'android' as const, undefined, 0],
    ['ios', 'ios' as const, undefined, undefined],
  ])('sets the module up on %s', async (_n, os, query, expected) => {
    const module = new FakeEQModule();
    const bridge = new EQBridge(module, os, query);
    await bridge.init();
    await bridge.init();
    expect(module.calls).toEqual([['setup', expected]]);
    expect(logs.has('EQBridge.init() sessionId:')).toBe(os === 'android');
  });

  it('drops gains before it is ready and stays unready after a failed setup', async () => {
    const module = new FakeEQModule();
    module.failSetup = true;
    const bridge = new EQBridge(module, 'ios');
    await bridge.setGains([1]);
    await expect(bridge.init()).rejects.toThrow('no equalizer');
    await bridge.setGains([1]);
    expect(module.calls).toEqual([['setup', undefined]]);
    expect(logs.entries).toEqual([]);
  });
});

describe('EQManager', () => {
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

  it('does nothing for the preset in force', async () => {
    const { module, eq, changes } = await ready();
    await eq.setEQMode('off');
    expect(module.calls).toEqual([]);
    expect(changes).toEqual([]);
  });

  it('takes and announces an unknown name, logging that it cannot apply it', async () => {
    const { module, eq, changes } = await ready();
    await eq.setEQMode('rock');
    expect(eq.getEQMode()).toBe('rock');
    expect(changes).toEqual(['rock']);
    expect(module.calls).toEqual([]);
    expect(logs.find('Failed to apply EQ settings:')).toHaveLength(1);
  });

  it('logs a failing module and keeps the name', async () => {
    const { module, eq, changes } = await ready();
    module.failBands = true;
    await eq.setEQMode('clear');
    expect(changes).toEqual(['clear']);
    expect(logs.find('Failed to apply EQ settings:')).toHaveLength(1);
  });
});
