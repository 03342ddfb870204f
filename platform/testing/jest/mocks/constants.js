/**
 * Mocks expo-constants with the pairs of the root `.env` file as `expoConfig.extra`, read once at
 * load; without that file the require throws.
 */
const path = require('path');
const fs = require('fs');
const extra = {};
const text = fs.readFileSync(path.join(__dirname, '../../../../.env'), 'utf8');
for (const line of text.split('\n')) {
  // Keys are capitals and underscores only, so `# note` and `A1=x` are skipped; `A=b=c` gives
  // `b=c`, as the key stops at the first equals sign.
  const m = /^([A-Z_]+)=(.*)$/.exec(line.trim());
  if (m) extra[m[1]] = m[2];
}
const Constants = { expoConfig: { name: 'tavlo_album_rn', extra }, manifest: null };
module.exports = { __esModule: true, default: Constants };
