/*
 * Exercises loadEnvs with hand-made sources: an absent, undefined or empty value stops it with the
 * names in the fixed key order, while a single blank passes. Importing the module already runs
 * loadEnvs once on the Expo constants, so those must be complete under test too.
 */
import { loadEnvs } from './config';
import { captureLogs } from '../platform/testing/captureLogs';

describe('loadEnvs', () => {
  const full = { ENV: 'dev', API_URL: 'https://x.test/', ONESIGNAL_APP_ID: 'id' };

  it.each([
    [{}, 'ENV, API_URL, ONESIGNAL_APP_ID'],
    [{ ...full, API_URL: '' }, 'API_URL'],
    [{ ENV: 'dev' }, 'API_URL, ONESIGNAL_APP_ID'],
    [{ ...full, ENV: undefined, ONESIGNAL_APP_ID: '' }, 'ENV, ONESIGNAL_APP_ID'],
  ])('stops with the missing names in order (%j)', (source, names) => {
    expect(() => loadEnvs(source)).toThrow(new Error('Missing required environment variables: ' + names));
  });

  it('accepts blanks, keeps values unchanged and logs the environment', () => {
    // Capturing starts after that load-time call, so exactly one line is expected.
    const logs = captureLogs();
    const envs = loadEnvs({ ENV: ' ', API_URL: 'https://x.test/', ONESIGNAL_APP_ID: 'id' });
    logs.restore();
    expect(envs).toEqual({ ENV: ' ', API_URL: 'https://x.test/', ONESIGNAL: { APP_ID: 'id' } });
    expect(logs.texts()).toEqual(['Environment( ) variables loaded successfully']);
  });
});
