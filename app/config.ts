/*
 * Turns the values that the build stored in the Expo config's extra section into a frozen record,
 * checked once as the module loads. A missing value therefore throws during the import, which
 * stops the app's entry before it registers anything.
 */
import Constants from 'expo-constants';
import { checkRequiredEnv } from './requiredEnv';
import { logger } from '../shell/logger';

export interface EnvsRecord {
  readonly ENV: string;
  readonly API_URL: string;
  readonly ONESIGNAL: { readonly APP_ID: string };
}

/** Builds the configuration record from the build-time values; throws when one is missing or empty. */
export function loadEnvs(source: Record<string, string | undefined | null>): EnvsRecord {
  const values = checkRequiredEnv(source);
  logger.log(`Environment(${values.ENV}) variables loaded successfully`);
  // Object.freeze is shallow, so the nested ONESIGNAL object is frozen separately.
  return Object.freeze({
    ENV: values.ENV,
    API_URL: values.API_URL,
    ONESIGNAL: Object.freeze({ APP_ID: values.ONESIGNAL_APP_ID }),
  });
}

/**
 * Without an Expo config the check gets an empty object and reports the missing names.
 */
const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, string | undefined>;

export const Envs: EnvsRecord = loadEnvs(extra);
export const API_CONFIG = Object.freeze({ BASE_URL: Envs.API_URL });
export const API_BASE_URL: string = API_CONFIG.BASE_URL;
export { APP_VERSION } from './version';
export const APP_IDENTITY = Object.freeze({ name: 'tavlo_album_rn', displayName: 'tavlo_album_rn' });
