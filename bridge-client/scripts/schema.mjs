// Writes bridge-client/schema/messages.schema.json, the JSON Schema of every bridge message both
// ways, from the shell's protocol declarations (InboundData, OutgoingData, ANSWERS).
// `--check` writes nothing and fails when the committed file differs from what the types give.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const protocolFile = path.join(root, 'shell/protocol.ts');
export const schemaFile = path.join(root, 'bridge-client/schema/messages.schema.json');

export function generateSchema() {
  const program = ts.createProgram({
    rootNames: [protocolFile],
    options: { strict: true, noEmit: true, target: ts.ScriptTarget.ES2022, skipLibCheck: true, types: [] },
  });
  const diagnostics = ts.getPreEmitDiagnostics(program);
  if (diagnostics.length) {
    throw new Error(ts.formatDiagnostics(diagnostics, { getCanonicalFileName: (f) => f, getCurrentDirectory: () => root, getNewLine: () => '\n' }));
  }
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(protocolFile);

  const declared = new Map();
  ts.forEachChild(source, (node) => {
    if ((ts.isInterfaceDeclaration(node) || ts.isTypeAliasDeclaration(node) || ts.isVariableStatement(node)) && node.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) {
      if (ts.isVariableStatement(node)) for (const d of node.declarationList.declarations) declared.set(d.name.getText(source), d);
      else declared.set(node.name.text, node);
    }
  });
  const need = (name) => {
    const node = declared.get(name);
    if (!node) throw new Error(`shell/protocol.ts exports no ${name}`);
    return node;
  };

  /** Named types of the protocol file become definitions; the walk refers to them. */
  const defs = {
    Json: {
      description: 'Any JSON value.',
      type: ['null', 'boolean', 'number', 'string', 'array', 'object'],
      items: { $ref: '#/$defs/Json' },
      additionalProperties: { $ref: '#/$defs/Json' },
    },
  };
  const jsonType = checker.getTypeAtLocation(need('Json').name);
  const jsonMembers = jsonType.isUnion() ? jsonType.types : [jsonType];
  const pending = new Set();
  const protocolName = (type) => {
    const symbol = type.aliasSymbol ?? (type.flags & ts.TypeFlags.Object && !(type.objectFlags & ts.ObjectFlags.Anonymous) ? type.symbol : undefined);
    if (!symbol) return null;
    const decl = symbol.declarations?.[0];
    if (!decl || decl.getSourceFile() !== source) return null;
    const name = symbol.name;
    return declared.has(name) && !['InboundData', 'OutgoingData'].includes(name) ? name : null;
  };

  const docOf = (symbol) => ts.displayPartsToString(symbol?.getDocumentationComment(checker) ?? []).trim() || undefined;

  /** The page receives exactly the members the types name, so outgoing objects are closed; it may post more. */
  let direction = 'inbound';
  const defDirection = new Map();

  function ref(type) {
    const name = protocolName(type);
    if (!name) return walk(type);
    const madeFor = defDirection.get(name);
    if (madeFor && madeFor !== direction && (JSON.stringify(defs[name]) ?? '').includes('"object"')) {
      throw new Error(`${name} is used in both directions: give the outgoing side a type of its own`);
    }
    if (!defs[name] && !pending.has(name)) {
      defDirection.set(name, direction);
      pending.add(name);
      const schema = walk(type);
      const description = docOf(type.aliasSymbol ?? type.symbol);
      defs[name] = description ? { description, ...schema } : schema;
      pending.delete(name);
    }
    return { $ref: `#/$defs/${name}` };
  }

  const isUndefined = (t) => (t.flags & ts.TypeFlags.Undefined) !== 0 || (t.flags & ts.TypeFlags.Void) !== 0;
  const isNull = (t) => (t.flags & ts.TypeFlags.Null) !== 0;
  /** `string & {}`: any text, kept apart from its literals only so editors still suggest them. */
  const isAnyString = (t) => (t.flags & ts.TypeFlags.String) !== 0 || (t.isIntersection() && t.types.some((m) => m.flags & ts.TypeFlags.String));

  function walk(type) {
    if (type === jsonType || type.aliasSymbol === jsonType.aliasSymbol) return { $ref: '#/$defs/Json' };
    if (type.isUnion()) return union(type.types);
    if (isAnyString(type)) return { type: 'string' };
    if (type.flags & ts.TypeFlags.Number) return { type: 'number' };
    if (type.flags & ts.TypeFlags.Boolean) return { type: 'boolean' };
    if (type.flags & ts.TypeFlags.Null) return { type: 'null' };
    if (type.isStringLiteral() || type.isNumberLiteral()) return { const: type.value };
    if (type.flags & ts.TypeFlags.BooleanLiteral) return { const: checker.typeToString(type) === 'true' };
    if (checker.isArrayType(type)) return { type: 'array', items: member(checker.getTypeArguments(type)[0]) };
    if (type.flags & ts.TypeFlags.Object) return object(type);
    throw new Error(`No schema for the type ${checker.typeToString(type)}`);
  }

  /** A use of a type: named protocol types by reference, others in place. */
  function member(type) {
    if (type.isUnion() && !type.aliasSymbol) return union(type.types);
    return protocolName(type) ? ref(type) : walk(type);
  }

  function union(members) {
    let kept = members.filter((t) => !isUndefined(t));
    // `Json | undefined` arrives flattened: find the JSON value type among the members
    if (jsonMembers.every((t) => kept.includes(t))) {
      const others = kept.filter((t) => !jsonMembers.includes(t));
      if (others.length === 0) return { $ref: '#/$defs/Json' };
      kept = others;
      return { anyOf: [{ $ref: '#/$defs/Json' }, ...others.map(member)] };
    }
    const nullable = kept.some(isNull);
    let rest = kept.filter((t) => !isNull(t));
    // true | false is how the checker spells boolean
    const bools = rest.filter((t) => t.flags & ts.TypeFlags.BooleanLiteral);
    let parts = [];
    if (bools.length === 2) {
      parts.push({ type: 'boolean' });
      rest = rest.filter((t) => !bools.includes(t));
    }
    const strings = rest.filter((t) => t.isStringLiteral());
    const numbers = rest.filter((t) => t.isNumberLiteral());
    const openString = rest.some(isAnyString);
    if (strings.length) {
      parts.push(openString ? { type: 'string', examples: strings.map((t) => t.value) } : { type: 'string', enum: strings.map((t) => t.value) });
      rest = rest.filter((t) => !t.isStringLiteral() && !isAnyString(t));
    }
    if (numbers.length) {
      parts.push({ type: 'number', enum: numbers.map((t) => t.value) });
      rest = rest.filter((t) => !t.isNumberLiteral());
    }
    parts.push(...rest.map(member));
    if (nullable) parts.push({ type: 'null' });
    if (parts.length === 1) return parts[0];
    return { anyOf: parts };
  }

  function object(type) {
    const schema = { type: 'object' };
    const properties = {};
    const required = [];
    for (const prop of checker.getPropertiesOfType(type)) {
      const decl = prop.valueDeclaration ?? prop.declarations?.[0];
      const propType = decl ? checker.getTypeOfSymbolAtLocation(prop, decl) : checker.getTypeOfSymbol(prop);
      const optional = (prop.flags & ts.SymbolFlags.Optional) !== 0 || (propType.isUnion() && propType.types.some(isUndefined));
      const s = member(propType);
      const description = docOf(prop);
      properties[prop.name] = description ? { description, ...s } : s;
      if (!optional) required.push(prop.name);
    }
    if (Object.keys(properties).length) schema.properties = properties;
    if (required.length) schema.required = required;
    const index = checker.getIndexInfoOfType(type, ts.IndexKind.String);
    if (index) schema.additionalProperties = member(index.type);
    else if (direction === 'outgoing') schema.additionalProperties = false;
    return schema;
  }

  const interfaceProps = (name) => {
    const t = checker.getTypeAtLocation(need(name).name);
    return checker.getPropertiesOfType(t).map((prop) => ({ name: prop.name, type: checker.getTypeOfSymbolAtLocation(prop, prop.valueDeclaration) }));
  };

  const answersDecl = need('ANSWERS');
  const answersType = checker.getTypeAtLocation(answersDecl.name);
  const answers = Object.fromEntries(
    checker.getPropertiesOfType(answersType).map((p) => [p.name, checker.getTypeOfSymbolAtLocation(p, answersDecl).value]),
  );

  const message = (way, { name, type }) => {
    direction = way;
    const absent = isUndefined(type);
    const optional = absent || (type.isUnion() && type.types.some(isUndefined));
    const properties = { type: { const: name } };
    if (!absent) properties.data = member(type);
    if (direction === 'inbound' && (name === 'log' || name === 'error')) properties.msg = { type: 'string' };
    const schema = { title: name, type: 'object', properties, required: optional ? ['type'] : ['type', 'data'] };
    if (direction === 'outgoing') schema.additionalProperties = false;
    if (direction === 'inbound' && answers[name]) schema.description = `Answered with "${answers[name]}".`;
    if (direction === 'outgoing') {
      const asked = Object.keys(answers).filter((k) => answers[k] === name);
      if (asked.length) schema.description = `The answer to ${asked.map((k) => `"${k}"`).join(', ')}.`;
    }
    return schema;
  };

  const inbound = interfaceProps('InboundData').map((p) => message('inbound', p));
  const outgoing = interfaceProps('OutgoingData').map((p) => message('outgoing', p));
  const sortedDefs = Object.fromEntries(Object.keys(defs).sort().map((k) => [k, defs[k]]));

  return {
    $schema: 'https://json-schema.org/draft/2020-12/schema',
    title: 'App bridge messages',
    description:
      'Every message between the web application and the app. InboundMessage: what the page posts (JSON text through window.ReactNativeWebView.postMessage), in the order in which the app tests the types. OutgoingMessage: what the page receives as the argument of window.receiveMessage. Generated from shell/protocol.ts by bridge-client/scripts/schema.mjs; do not edit.',
    anyOf: [{ $ref: '#/$defs/InboundMessage' }, { $ref: '#/$defs/OutgoingMessage' }],
    $defs: {
      InboundMessage: { oneOf: inbound },
      OutgoingMessage: { oneOf: outgoing },
      ...sortedDefs,
    },
  };
}

export function schemaText() {
  return `${JSON.stringify(generateSchema(), null, 2)}\n`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const text = schemaText();
  const shown = path.relative(root, schemaFile);
  if (process.argv.includes('--check')) {
    let committed = '';
    try {
      committed = readFileSync(schemaFile, 'utf8');
    } catch {
      // missing counts as stale
    }
    if (committed !== text) {
      console.error(`${shown} does not match shell/protocol.ts: run npm run schema:bridge and commit the result`);
      process.exit(1);
    }
    console.log(`${shown} is up to date`);
  } else {
    mkdirSync(path.dirname(schemaFile), { recursive: true });
    writeFileSync(schemaFile, text);
    console.log(`wrote ${shown}`);
  }
}
