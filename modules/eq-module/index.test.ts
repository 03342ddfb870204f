/* The module as the equalizer bridge reaches it: the native side takes a session on Android and no argument on iOS. */
const mockNative = {
  setup: jest.fn((..._args: unknown[]) => Promise.resolve()),
  setBands: jest.fn((_gains: number[]) => Promise.resolve()),
};
let mockLinked = true;
jest.mock('expo', () => ({ requireOptionalNativeModule: (name: string) => (mockLinked && name === 'EqModule' ? mockNative : null) }));

function load() {
  let loaded!: typeof import('./index');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy sees whether the native side is linked
    loaded = require('./index');
  });
  return loaded.EqModule;
}

beforeEach(() => {
  mockLinked = true;
});

it.each([
  ['Android, with the audio session', [0], [0]],
  ['iOS, without an argument', [], []],
])('set-up on %s', async (_n, args, passed) => {
  await load().setup(...(args as [number?]));
  // Strict: a call with an undefined argument still carries one, and the iOS function takes none.
  expect(mockNative.setup.mock.calls).toStrictEqual([passed]);
});

it('passes the ten gains on, band 1 first', async () => {
  await load().setBands([6, 4, 2, 0, -1, -1, 0, 0, 0, 0]);
  expect(mockNative.setBands.mock.calls).toEqual([[[6, 4, 2, 0, -1, -1, 0, 0, 0, 0]]]);
});

it('fails set-up and gains in a build without the native side', async () => {
  mockLinked = false;
  const module = load();
  await expect(module.setup(0)).rejects.toThrow('EqModule is not part of this build');
  await expect(module.setBands([0, 0, 0, 0, 0, 0, 0, 0, 0, 0])).rejects.toThrow('EqModule is not part of this build');
});
