// The page's side of the app bridge: the typed bridge client of bridge-client/, built into
// ./bridge-client/ by `npm run build:bridge-client`. `bridge` (also the default export) has
// post, postRaw, on, off, request, isInApp() and `available`.
export * from './bridge-client/index.js';
export { default } from './bridge-client/index.js';
