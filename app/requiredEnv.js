// Shared by app.config.ts (build time), web/start.mjs (browser host start) and app/config.ts (load time).
const REQUIRED_ENV_KEYS = ['ENV', 'API_URL', 'ONESIGNAL_APP_ID'];

/**
 * @param {Record<string, string | undefined | null>} source
 * @returns {{ ENV: string, API_URL: string, ONESIGNAL_APP_ID: string }}
 */
function checkRequiredEnv(source) {
  const missing = REQUIRED_ENV_KEYS.filter((key) => {
    const value = source[key];
    return typeof value !== 'string' || value === '';
  });
  if (missing.length > 0) {
    throw new Error('Missing required environment variables: ' + missing.join(', '));
  }
  return { ENV: source.ENV, API_URL: source.API_URL, ONESIGNAL_APP_ID: source.ONESIGNAL_APP_ID };
}

module.exports = { REQUIRED_ENV_KEYS, checkRequiredEnv };
