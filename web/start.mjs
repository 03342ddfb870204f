// npm start: packages, settings, web build (only when its inputs changed), then the browser host.
import { ensurePackages } from '../scripts/setup.mjs';

ensurePackages();
// Imported after the packages are in place.
const { ensureWebBuild, loadSettings } = await import('./build.mjs');

let settings;
try {
  settings = loadSettings();
} catch (err) {
  console.error(err.message);
  process.exit(1);
}
const { startServers, originOf } = await import('./server.mjs');
// Checked before the build: the page proxy cannot forward to any other address, and a build for it would only
// take the place of the one in dist/web.
if (!originOf(settings.API_URL)) {
  console.error(`The browser host could not start: API_URL is not an http(s) address: ${settings.API_URL}`);
  process.exit(1);
}
try {
  ensureWebBuild(settings);
} catch (err) {
  console.error(err.message);
  process.exit(1);
}
const env = process.env;
try {
  await startServers({
    port: Number(env.PORT || 8081),
    demoPort: Number(env.DEMO_PORT || 8082),
    pagePort: Number(env.PAGE_PORT || 8083),
    apiUrl: settings.API_URL,
  });
} catch (err) {
  console.error(`The browser host could not start: ${err.message}`);
  process.exit(1);
}
