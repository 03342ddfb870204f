import type { ConfigContext } from 'expo/config';
import appConfig from '../app.config';

// The build's three values, all set in the environment, where they would win over the committed .env (an empty
// one included); the file itself is not loaded here, so that it does not reach the test worker's own environment.
const KEYS = ['ENV', 'API_URL', 'ONESIGNAL_APP_ID'] as const;
const saved = Object.fromEntries(KEYS.map((key) => [key, process.env[key]]));
beforeEach(() => {
  jest.spyOn(process, 'loadEnvFile').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  for (const key of KEYS) {
    if (saved[key] === undefined) delete process.env[key];
    else process.env[key] = saved[key];
  }
});

const FULL = { ENV: 'dev', API_URL: 'https://albums.fernwick.test', ONESIGNAL_APP_ID: 'push-id' };
const build = (values: Partial<typeof FULL>) => {
  Object.assign(process.env, FULL, values);
  return appConfig({ config: {} } as ConfigContext);
};

it.each([
  [{ ENV: '', API_URL: '', ONESIGNAL_APP_ID: '' }, 'ENV, API_URL, ONESIGNAL_APP_ID'],
  [{ API_URL: '' }, 'API_URL'],
  [{ ENV: '', ONESIGNAL_APP_ID: '' }, 'ENV, ONESIGNAL_APP_ID'],
])('a build with %j empty fails with the missing names', (values, names) => {
  expect(() => build(values)).toThrow(new Error('Missing required environment variables: ' + names));
});

it('hands the values to the app unchanged, blanks and a closing slash included', () => {
  const config = build({ ENV: ' Local ', API_URL: 'https://albums.fernwick.test/' });
  expect(config.extra).toEqual({ ENV: ' Local ', API_URL: 'https://albums.fernwick.test/', ONESIGNAL_APP_ID: 'push-id' });
  expect(config.name).toBe('tavlo_album_rn');
});
