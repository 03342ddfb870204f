// Builds the page-side bridge client: bridge-client/dist/index.js (ESM, no imports) and its
// declarations, with the shell's protocol declarations beside them so that dist stands alone.
// The demo web application serves the same module as its bridge.js.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const here = path.dirname(fileURLToPath(import.meta.url));
const clientDir = path.resolve(here, '..');
const root = path.resolve(clientDir, '..');
const distDir = path.join(clientDir, 'dist');
const PROTOCOL_SPECIFIER = "'../../shell/protocol'";

/** Where each emitted file goes, and how its import of the protocol is rewritten. */
function target(emitted) {
  const rel = path.relative(path.join(distDir), emitted).split(path.sep).join('/');
  if (rel.startsWith('bridge-client/src/')) return { out: path.join(distDir, rel.slice('bridge-client/src/'.length)), rewrite: true };
  if (rel === 'shell/protocol.d.ts') return { out: path.join(distDir, 'protocol.d.ts'), rewrite: false };
  return null;
}

export function build({ quiet = false } = {}) {
  const configPath = path.join(clientDir, 'tsconfig.json');
  const config = ts.getParsedCommandLineOfConfigFile(configPath, {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: (d) => fail([d]) });
  const program = ts.createProgram({ rootNames: config.fileNames, options: config.options });
  const diagnostics = ts.getPreEmitDiagnostics(program);
  if (diagnostics.length) fail(diagnostics);

  rmSync(distDir, { recursive: true, force: true });
  const written = [];
  const result = program.emit(undefined, (fileName, text) => {
    const place = target(fileName);
    if (!place) return;
    let out = text;
    if (place.rewrite && out.includes(PROTOCOL_SPECIFIER)) out = out.split(PROTOCOL_SPECIFIER).join("'./protocol.js'");
    if (place.out.endsWith('.js') && /^\s*import\s/m.test(out)) throw new Error(`${fileName} must not import anything at run time`);
    mkdirSync(path.dirname(place.out), { recursive: true });
    writeFileSync(place.out, out);
    written.push(path.relative(root, place.out));
  });
  if (result.diagnostics.length) fail(result.diagnostics);
  checkStandsAlone();
  if (!quiet) console.log(`bridge client built: ${written.sort().join(', ')}`);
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

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) build();
