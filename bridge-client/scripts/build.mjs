// Builds the page-side bridge client: bridge-client/dist/index.js (ESM) with its declarations and
// the shell's protocol module beside it, so that dist stands alone. The demo web application
// serves the same two modules from demo/public/bridge-client/ (committed; `--check` fails when
// they differ from a fresh build, and writes nothing).
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const here = path.dirname(fileURLToPath(import.meta.url));
const clientDir = path.resolve(here, '..');
const root = path.resolve(clientDir, '..');
const distDir = path.join(clientDir, 'dist');
const demoDir = path.join(root, 'demo/public/bridge-client');
const DEMO_HEADER = '// Built from bridge-client/src and shell/protocol.ts by `npm run build:bridge-client`; do not edit.\n';
const PROTOCOL_SPECIFIER = "'../../shell/protocol'";

/** Where each emitted file goes, and how its import of the protocol is rewritten. */
function target(emitted) {
  const rel = path.relative(path.join(distDir), emitted).split(path.sep).join('/');
  if (rel.startsWith('bridge-client/src/')) return { out: path.join(distDir, rel.slice('bridge-client/src/'.length)), rewrite: true };
  if (rel === 'shell/protocol.d.ts' || rel === 'shell/protocol.js') return { out: path.join(distDir, rel.slice('shell/'.length)), rewrite: false };
  return null;
}

export function build({ quiet = false, check = false } = {}) {
  const configPath = path.join(clientDir, 'tsconfig.json');
  const config = ts.getParsedCommandLineOfConfigFile(configPath, {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: (d) => fail([d]) });
  const program = ts.createProgram({ rootNames: config.fileNames, options: config.options });
  const diagnostics = ts.getPreEmitDiagnostics(program);
  if (diagnostics.length) fail(diagnostics);

  const files = new Map();
  const result = program.emit(undefined, (fileName, text) => {
    const place = target(fileName);
    if (!place) return;
    let out = text;
    if (place.rewrite && out.includes(PROTOCOL_SPECIFIER)) out = out.split(PROTOCOL_SPECIFIER).join("'./protocol.js'");
    if (place.out.endsWith('.js')) {
      const imports = [...out.matchAll(/^\s*(?:import|export)\s[^;]*?from\s+'([^']+)'/gm)].map((m) => m[1]);
      const foreign = imports.filter((m) => m !== './protocol.js');
      if (foreign.length) throw new Error(`${fileName} may import only ./protocol.js at run time, not ${foreign.join(', ')}`);
    }
    files.set(place.out, out);
  });
  if (result.diagnostics.length) fail(result.diagnostics);

  const demo = new Map(
    [...files].filter(([f]) => f.endsWith('.js')).map(([f, text]) => [path.join(demoDir, path.basename(f)), DEMO_HEADER + text]),
  );
  if (check) {
    const stale = [...demo].filter(([f, text]) => !existsSync(f) || readFileSync(f, 'utf8') !== text).map(([f]) => path.relative(root, f));
    if (stale.length) {
      console.error(`${stale.join(', ')} differ from a fresh build: run npm run build:bridge-client and commit the result`);
      process.exit(1);
    }
    if (!quiet) console.log('the demo copy of the bridge client is up to date');
    return [];
  }

  rmSync(distDir, { recursive: true, force: true });
  for (const [file, text] of [...files, ...demo]) {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  checkStandsAlone();
  const written = [...files.keys(), ...demo.keys()].map((f) => path.relative(root, f)).sort();
  if (!quiet) console.log(`bridge client built: ${written.join(', ')}`);
  return written;
}

/** A page that uses only dist/ must type-check: nothing in the declarations may point outside it. */
function checkStandsAlone() {
  const consumer = path.join(distDir, '__consumer__.ts');
  const source = [
    "import bridge, { request, type PlaylistItem } from './index.js';",
    "bridge.post('player_seek', { seek: 30 });",
    "const list: Promise<PlaylistItem[]> = request('player_get_playlist', undefined, 'player_to_webview_playlist');",
    "bridge.on('app_version', (version: string) => version.length);",
    'void list;',
  ].join('\n');
  const options = { strict: true, noEmit: true, target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.ES2020, moduleResolution: ts.ModuleResolutionKind.Bundler, lib: ['lib.es2020.d.ts', 'lib.dom.d.ts'], types: [] };
  const host = ts.createCompilerHost(options);
  const { getSourceFile, fileExists, readFile } = host;
  host.getSourceFile = (f, ...rest) => (f === consumer ? ts.createSourceFile(f, source, ts.ScriptTarget.ES2020) : getSourceFile.call(host, f, ...rest));
  host.fileExists = (f) => f === consumer || (!f.startsWith(root + path.sep) || f.startsWith(distDir + path.sep) || f.includes(`${path.sep}node_modules${path.sep}`) ? fileExists.call(host, f) : false);
  host.readFile = (f) => (f === consumer ? source : readFile.call(host, f));
  const program = ts.createProgram({ rootNames: [consumer], options, host });
  const diagnostics = ts.getPreEmitDiagnostics(program);
  if (diagnostics.length) fail(diagnostics);
}

function fail(diagnostics) {
  const host = { getCanonicalFileName: (f) => f, getCurrentDirectory: () => root, getNewLine: () => '\n' };
  console.error(ts.formatDiagnostics(diagnostics, host));
  process.exit(1);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) build({ check: process.argv.includes('--check') });
