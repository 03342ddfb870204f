const fs = require('fs');
const path = require('path');

// The committed .env holds demo values. Values already in the environment win, an empty one
// included (it then counts as missing). The expo CLI's own .env loading refuses the key ENV,
// so the project's scripts run it with EXPO_NO_DOTENV=1 and load the file here instead.
function loadDotEnv(dir) {
  const file = path.join(dir, '.env');
  if (fs.existsSync(file)) process.loadEnvFile(file);
}

module.exports = { loadDotEnv };
