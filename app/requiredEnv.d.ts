/**
 * Types the shared check: values may be absent going in, strings come out.
 */
export declare const REQUIRED_ENV_KEYS: readonly ['ENV', 'API_URL', 'ONESIGNAL_APP_ID'];
export declare function checkRequiredEnv(source: Record<string, string | undefined | null>): {
  ENV: string;
  API_URL: string;
  ONESIGNAL_APP_ID: string;
};
