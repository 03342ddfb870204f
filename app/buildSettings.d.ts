/**
 * Types the CommonJS settings module, so that TypeScript importers get checked signatures.
 */
export declare const MAX_APP_BOUND_DOMAINS: number;
export declare function pushMode(value: string | undefined): 'development' | 'production';
export declare function appBoundDomains(apiUrl: string, extra: string | undefined): string[];
