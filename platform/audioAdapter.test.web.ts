import { captureLogs } from './testing/captureLogs';
import { WebAudioEngine } from './audioAdapter.web';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
  // jsdom has no media loading.
  jest.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});
afterEach(() => {
  logs.restore();
  jest.restoreAllMocks();
});

it('a listener that throws is logged through the app logger, and the other listeners still hear the event', async () => {
  const engine = new WebAudioEngine(async (url) => url);
  const heard: unknown[] = [];
  const failure = new Error('listener broke');
  engine.addEventListener('activeTrackChanged', () => {
    throw failure;
  });
  engine.addEventListener('activeTrackChanged', (e) => heard.push(e.track?.id));
  await engine.add({ id: 't1', url: 'https://media.test/t1.wav', title: 'T', artist: 'A' });
  expect(heard).toEqual(['t1']);
  expect(logs.find('Audio listener of "activeTrackChanged" failed:').map((e) => [e.level, e.values])).toEqual([['error', [failure]]]);
});
