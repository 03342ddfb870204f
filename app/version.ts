/** What the page receives when it asks for the version; not the platform's build number. */
export const APP_VERSION = '42.9.4';
