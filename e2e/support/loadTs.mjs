// Imports one of the app's plain TypeScript modules (and the relative modules it imports) into a
// node test: each file is transpiled to an ES module in a temporary folder.
import { mkdtempSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL, fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const outDir = mkdtempSync(path.join(tmpdir(), 'tavlo-ts-'));
const done = new Map();

function resolveSource(fromFile, specifier) {
  const base = path.resolve(path.dirname(fromFile), specifier);
  for (const candidate of [base + '.ts', base + '.tsx', path.join(base, 'index.ts')]) if (existsSync(candidate)) return candidate;
  throw new Error(`cannot resolve ${specifier} from ${fromFile}`);
}

function emit(file) {
  if (done.has(file)) return done.get(file);
  const target = path.join(outDir, path.relative(root, file).replace(/[\\/]/g, '__').replace(/\.tsx?$/, '.mjs'));
  done.set(file, target);
  const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022, verbatimModuleSyntax: false },
    fileName: file,
  });
  const rewritten = outputText.replace(/(from\s+|import\s*\(\s*)(['"])(\.{1,2}\/[^'"]+)\2/g, (_m, lead, quote, spec) => {
    const dep = emit(resolveSource(file, spec));
    return `${lead}${quote}./${path.basename(dep)}${quote}`;
  });
  writeFileSync(target, rewritten);
  return target;
}

/** `await loadTs('selfie/canvasPage.ts')` gives the module's exports. */
export async function loadTs(relativePath) {
  return import(pathToFileURL(emit(path.join(root, relativePath))).href);
}
