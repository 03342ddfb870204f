// Packaging settings of the phone builds that follow from the build-time values. Read by app.config.ts.

const PUSH_MODES = ['development', 'production'];
// WebKit reads no more than ten app-bound domains and ignores the rest.
const MAX_APP_BOUND_DOMAINS = 10;
const DOMAIN = /^[a-z0-9-]+(\.[a-z0-9-]+)*$/;

/**
 * The APNs environment the push entitlement names: "development" unless the build asks for "production".
 * @param {string | undefined} value
 * @returns {'development' | 'production'}
 */
function pushMode(value) {
  if (value === undefined || value === '') return 'development';
  if (!PUSH_MODES.includes(value)) {
    throw new Error(`ONESIGNAL_MODE must be "development" or "production", not "${value}"`);
  }
  return /** @type {'development' | 'production'} */ (value);
}

/**
 * The domains the main web view may navigate within on iOS: the web application's own host, then the extra
 * domains listed (comma-separated) in `extra`.
 * @param {string} apiUrl
 * @param {string | undefined} extra
 * @returns {string[]}
 */
function appBoundDomains(apiUrl, extra) {
  const domains = [];
  const add = (domain) => {
    if (domain && !domains.includes(domain)) domains.push(domain);
  };
  try {
    add(new URL(apiUrl).hostname.toLowerCase());
  } catch {
    // An API_URL that is no address binds no domain of its own; the page then fails to load like any wrong address.
  }
  for (const raw of (extra ?? '').split(',')) {
    const domain = raw.trim().toLowerCase();
    if (domain === '') continue;
    if (!DOMAIN.test(domain)) {
      throw new Error(`APP_BOUND_DOMAINS holds "${raw.trim()}", which is not a bare domain name (no scheme, port or path)`);
    }
    add(domain);
  }
  if (domains.length > MAX_APP_BOUND_DOMAINS) {
    throw new Error(
      `The web view can be bound to at most ${MAX_APP_BOUND_DOMAINS} domains, but ${domains.length} are configured: ${domains.join(', ')}`,
    );
  }
  return domains;
}

module.exports = { pushMode, appBoundDomains, MAX_APP_BOUND_DOMAINS };
