import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve as resolvePath } from 'node:path';
import ts from 'typescript';
import type { Plugin } from 'vite';

// Which entries of the English text table the app's code can do without. Every use site reads a
// text as `uiText(section, key, literal)` or `textFrom(record, key, literal)`, and shows its literal
// when the table has no entry; for English those literals are the texts themselves. An entry can
// leave the English table only when every way the code could read it is such a site with the same
// literal (or when nothing reads it at all). Anything else that could reach it keeps it:
// - its key written anywhere else (a property read, a key in a data table, a destructuring);
// - a site of its key whose literal differs (a Chinese literal, a different wording, an empty one);
// - a read by a computed key that need not be one the code writes out (a key from outside data),
//   or an iteration of its record: then every entry under that record, and every entry of the
//   table when the record cannot be told.
// The reading is syntactic and per file: consts, helpers of the file and their returns are
// followed; a value from elsewhere is a record that cannot be told.

/** A path in the table: section, nested records, key. */
export type TextPath = readonly string[];

export interface SourceFile {
  path: string;
  text: string;
}

/** An English entry as written in the table's source. */
export interface TableEntry {
  path: TextPath;
  text: string;
}

export interface TextUse {
  /** Entries that stay in the English boot table, with the first reason found. */
  kept: Map<string, string>;
  /** Entries whose every reading carries the same English literal, or that nothing reads. */
  dropped: string[];
}

const TEXT_CALLS = new Set(['textFrom', 'uiText']);
/** Functions that read a table for their callers: `textFrom(record, key, literal)` and the like. */
const ACCESSORS = new Set(['textFrom', 'uiText', 'entryText', 'sectionOf', 'nested', 'uiSection', 'tableSection', 'workbenchCopy', 'roomsCopy', 'fillPlaceholders']);
/** Calls that give a section or nested record of a table: `(record, name)`. */
const NESTED_CALLS = new Set(['sectionOf', 'nested']);

export function pathKey(path: TextPath): string {
  return path.join('\u0000');
}

function stringValue(node: ts.Node | undefined): string | undefined {
  if (node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))) return node.text;
  return undefined;
}

function propertyName(name: ts.PropertyName): string | undefined {
  if (ts.isIdentifier(name) || ts.isStringLiteral(name) || ts.isNumericLiteral(name)) return name.text;
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// The table's own source

/** Calls `visit` for each text written in the table's source, with its path and its property. */
function forEachText(tableSource: string, visit: (path: string[], text: string, property: ts.PropertyAssignment) => void): void {
  const file = ts.createSourceFile('en.ts', tableSource, ts.ScriptTarget.ES2022, true);
  const walk = (node: ts.ObjectLiteralExpression, prefix: string[]) => {
    for (const property of node.properties) {
      if (!ts.isPropertyAssignment(property)) continue;
      const name = propertyName(property.name);
      if (name === undefined) continue;
      const value = property.initializer;
      const text = stringValue(value);
      if (text !== undefined) visit([...prefix, name], text, property);
      else if (ts.isObjectLiteralExpression(value)) walk(value, [...prefix, name]);
    }
  };
  const table = tableLiteral(file);
  if (table) walk(table, []);
}

/** Every text of the English table with its path (spread records, such as the engine names, are left as they are). */
export function tableEntries(tableSource: string): TableEntry[] {
  const entries: TableEntry[] = [];
  forEachText(tableSource, (path, text) => entries.push({ path, text }));
  return entries;
}

function tableLiteral(file: ts.SourceFile): ts.ObjectLiteralExpression | undefined {
  for (const statement of file.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    for (const declaration of statement.declarationList.declarations) {
      let init = declaration.initializer;
      while (init && (ts.isAsExpression(init) || ts.isSatisfiesExpression(init) || ts.isParenthesizedExpression(init))) init = init.expression;
      if (init && ts.isObjectLiteralExpression(init)) return init;
    }
  }
  return undefined;
}

/**
 * The table's source without the given entries. Records stay, empty ones too: code may tell a
 * table by its sections (`'session' in table`).
 */
export function pruneTableSource(tableSource: string, drop: ReadonlySet<string>): string {
  const cuts: Array<[number, number]> = [];
  forEachText(tableSource, (path, _text, property) => {
    if (!drop.has(pathKey(path))) return;
    const end = property.getEnd();
    cuts.push([property.getFullStart(), tableSource[end] === ',' ? end + 1 : end]);
  });
  let out = tableSource;
  for (const [start, end] of cuts.sort((a, b) => b[0] - a[0])) out = out.slice(0, start) + out.slice(end);
  return out;
}

// ---------------------------------------------------------------------------------------------
// How the code reads texts

/** A local helper that passes its key and literal straight to `textFrom` or `uiText`. */
interface Wrapper {
  /** The record the helper reads: a parameter's position, or an expression of its own body. */
  record: { param: number } | { expr: ts.Expression; section?: string };
  key: number;
  fallback: number;
}

/** Unknown record (a parameter, a value returned by a call…). */
const UNKNOWN = null;
/**
 * A record of the table: its path from the table, or (`exact` false) the names it was reached
 * through from a value that cannot be told, such as `sectionOf(table, 'session')` of a parameter.
 */
interface RecordPath {
  exact: boolean;
  path: readonly string[];
}
type Resolved = RecordPath | typeof UNKNOWN;

const ROOT: RecordPath = { exact: true, path: [] };
/** A step to a nested record by a computed name. */
const ANY = '\u0000*';
/** A record of the table that cannot be told: a computed read of it may reach any entry. */
const SOME_RECORD: RecordPath = { exact: false, path: [] };
/** Type names under which code holds a table or one of its records. */
const TEXT_TYPE_RE = /\b(?:TextRecord|CopyTable|CopyArg|UiTextTable)\b/;

function child(base: Resolved, name: string): RecordPath {
  return base ? { exact: base.exact, path: [...base.path, name] } : { exact: false, path: [name] };
}

/** Whether a record path names a record that holds the entry (exact: from the table; else anywhere). */
function recordHolds(record: RecordPath, entry: TextPath): boolean {
  const n = record.path.length;
  const starts = record.exact ? [0] : Array.from({ length: Math.max(0, entry.length - n) }, (_, i) => i);
  return starts.some((start) => start + n < entry.length && record.path.every((name, i) => name === ANY || entry[start + i] === name));
}

/** Whether a text read at a record and key can be the entry. */
function readsEntry(record: RecordPath, key: string, entry: TextPath): boolean {
  if (entry[entry.length - 1] !== key) return false;
  const n = record.path.length;
  if (record.exact) return entry.length === n + 1 && recordHolds(record, entry);
  return entry.length > n && record.path.every((name, i) => name === ANY || entry[entry.length - 1 - n + i] === name);
}

interface Reading {
  keep(path: RecordPath | 'all', key: string | undefined, reason: string): void;
  keepMatching(path: RecordPath, pattern: RegExp, reason: string): void;
  literal(record: Resolved, key: string, literal: string, where: string): void;
  mention(key: string): void;
}

function where(file: ts.SourceFile, node: ts.Node): string {
  const { line } = file.getLineAndCharacterOfPosition(node.getStart(file));
  return `${file.fileName}:${line + 1}`;
}

function unwrap(node: ts.Expression): ts.Expression {
  let current = node;
  for (;;) {
    if (ts.isParenthesizedExpression(current) || ts.isAsExpression(current) || ts.isNonNullExpression(current) || ts.isSatisfiesExpression(current)) {
      current = current.expression;
    } else if (ts.isBinaryExpression(current) && (current.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken || current.operatorToken.kind === ts.SyntaxKind.BarBarToken)) {
      // `section ?? {}`: the record is the left side.
      current = current.left;
    } else {
      return current;
    }
  }
}

function calleeName(call: ts.CallExpression): string | undefined {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  return undefined;
}

function analyseFile(file: ts.SourceFile, reading: Reading): void {
  const wrappers = new Map<string, Wrapper>();
  // Only this file's own data tables count: a field of the same name elsewhere may come from a reply.
  const dataProperties = literalProperties(file);
  // Nodes whose string is a key or literal of a recognised reading, not a mention.
  const consumed = new Set<ts.Node>();

  // The const bindings in scope at a node, innermost first.
  const declarationOf = (name: string, at: ts.Node): ts.VariableDeclaration | ts.ParameterDeclaration | undefined => {
    for (let scope: ts.Node | undefined = at.parent; scope; scope = scope.parent) {
      const found = localDeclaration(scope, name);
      if (found) return found;
    }
    return undefined;
  };

  const localFunctions = new Map<string, HelperFunction>();
  const collectFunctions = (node: ts.Node) => {
    const fn = helperFunction(node);
    if (fn && !localFunctions.has(fn.name)) localFunctions.set(fn.name, fn);
    ts.forEachChild(node, collectFunctions);
  };
  collectFunctions(file);

  const destructuredFrom = (name: string, at: ts.Node): { init: ts.Expression; property: string } | undefined => {
    for (let scope: ts.Node | undefined = at.parent; scope; scope = scope.parent) {
      if (localDeclaration(scope, name)) return undefined;
      const statements = ts.isSourceFile(scope) || ts.isBlock(scope) ? scope.statements : [];
      for (const statement of statements) {
        if (!ts.isVariableStatement(statement) || (statement.declarationList.flags & ts.NodeFlags.Const) === 0) continue;
        for (const declaration of statement.declarationList.declarations) {
          if (!ts.isObjectBindingPattern(declaration.name) || !declaration.initializer) continue;
          for (const element of declaration.name.elements) {
            if (ts.isIdentifier(element.name) && element.name.text === name) {
              const property = element.propertyName ? propertyName(element.propertyName) : name;
              return property === undefined ? undefined : { init: unwrap(declaration.initializer), property };
            }
          }
        }
      }
    }
    return undefined;
  };

  const boundProperty = (name: string, at: ts.Node): string | undefined => {
    for (let scope: ts.Node | undefined = at.parent; scope; scope = scope.parent) {
      if (localDeclaration(scope, name)) return undefined;
      const found = boundPropertyIn(scope, name);
      if (found !== undefined) return found;
    }
    return undefined;
  };

  // A key the code writes out, chosen among literals: `cond ? 'a' : 'b'`, or a const holding one.
  const writtenKey = (node: ts.Expression, depth = 0): boolean => {
    if (depth > 10) return false;
    const expr = unwrap(node);
    if (stringValue(expr) !== undefined) return true;
    if (ts.isConditionalExpression(expr)) return writtenKey(expr.whenTrue, depth + 1) && writtenKey(expr.whenFalse, depth + 1);
    // `entry[0]` of `const entry = TEXTS[code]`, where TEXTS holds only written strings.
    if (ts.isElementAccessExpression(expr) || ts.isPropertyAccessExpression(expr)) return literalData(expr.expression, depth + 1);
    if (ts.isIdentifier(expr)) {
      const declaration = declarationOf(expr.text, expr);
      return Boolean(declaration && ts.isVariableDeclaration(declaration) && isConst(declaration) && declaration.initializer && writtenKey(declaration.initializer, depth + 1));
    }
    return false;
  };

  // A value made only of written strings: a frozen table of rows, one of its rows, a field of one.
  const literalData = (node: ts.Expression, depth = 0): boolean => {
    if (depth > 10) return false;
    const expr = unwrap(node);
    if (stringValue(expr) !== undefined) return true;
    if (ts.isCallExpression(expr) && isPropertyCall(expr, 'Object', ['freeze']) && expr.arguments[0]) return literalData(expr.arguments[0], depth + 1);
    if (ts.isArrayLiteralExpression(expr)) return expr.elements.every((e) => literalData(e, depth + 1));
    if (ts.isObjectLiteralExpression(expr)) {
      return expr.properties.every((p) => ts.isPropertyAssignment(p) && literalData(p.initializer, depth + 1));
    }
    if (ts.isElementAccessExpression(expr) || ts.isPropertyAccessExpression(expr)) return literalData(expr.expression, depth + 1);
    if (ts.isIdentifier(expr)) {
      const declaration = declarationOf(expr.text, expr);
      return Boolean(declaration && ts.isVariableDeclaration(declaration) && isConst(declaration) && declaration.initializer && literalData(declaration.initializer, depth + 1));
    }
    return false;
  };

  // What a call of a helper of this file gives: its one returned expression.
  const returned = (call: ts.CallExpression): ts.Expression | undefined => {
    const name = calleeName(call);
    if (!name || ACCESSORS.has(name)) return undefined;
    const fn = localFunctions.get(name);
    return fn ? returnedExpression(fn.body) : undefined;
  };

  const resolve = (node: ts.Expression, depth = 0): Resolved => {
    if (depth > 20) return UNKNOWN;
    const expr = unwrap(node);
    if (ts.isIdentifier(expr)) {
      if (expr.text === 'UI_COPY') return ROOT;
      const declaration = declarationOf(expr.text, expr);
      if (declaration && ts.isVariableDeclaration(declaration) && declaration.initializer && isConst(declaration)) {
        return resolve(declaration.initializer, depth + 1);
      }
      // A parameter or variable declared as a table or text record: some record of the table.
      if (declaration?.type && TEXT_TYPE_RE.test(declaration.type.getText(file))) return SOME_RECORD;
      // `const { windows } = quotaTexts(table)`, where the helper returns `{ windows: … }`.
      const source = destructuredFrom(expr.text, expr);
      if (source) {
        const object = ts.isCallExpression(source.init) ? returned(source.init) : source.init;
        const value = object && ts.isObjectLiteralExpression(unwrap(object)) ? propertyValue(unwrap(object) as ts.ObjectLiteralExpression, source.property) : undefined;
        if (value) return resolve(value, depth + 1);
      }
      return UNKNOWN;
    }
    if (ts.isConditionalExpression(expr)) {
      // `isRecord(x) ? x : undefined`: the record the branch that holds one gives.
      const empty = (branch: ts.Expression) => {
        const value = unwrap(branch);
        return (ts.isIdentifier(value) && value.text === 'undefined') || value.kind === ts.SyntaxKind.NullKeyword || (ts.isObjectLiteralExpression(value) && value.properties.length === 0);
      };
      if (empty(expr.whenFalse)) return resolve(expr.whenTrue, depth + 1);
      if (empty(expr.whenTrue)) return resolve(expr.whenFalse, depth + 1);
      return UNKNOWN;
    }
    if (ts.isPropertyAccessExpression(expr)) {
      return child(resolve(expr.expression, depth + 1), expr.name.text);
    }
    if (ts.isElementAccessExpression(expr)) {
      const name = stringValue(expr.argumentExpression);
      const base = resolve(expr.expression, depth + 1);
      if (name !== undefined) return child(base, name);
      return base ? child(base, ANY) : UNKNOWN;
    }
    if (ts.isCallExpression(expr)) {
      const name = calleeName(expr);
      const value = returned(expr);
      if (value) return resolve(value, depth + 1);
      if (name === 'workbenchCopy') return child(ROOT, 'workbench');
      if (name === 'roomsCopy') return child(child(ROOT, 'workbench'), 'rooms');
      if (name === 'uiSection') {
        const section = stringValue(expr.arguments[0]);
        return section !== undefined ? child(ROOT, section) : UNKNOWN;
      }
      if (name && NESTED_CALLS.has(name) && expr.arguments.length >= 2) {
        const nestedName = stringValue(expr.arguments[1]);
        return child(resolve(expr.arguments[0], depth + 1), nestedName ?? ANY);
      }
    }
    return UNKNOWN;
  };

  // A computed key that can only be one the code writes out (and so keeps as a mention).
  const dataKey = (keyArg: ts.Expression) => isDataTableKey(keyArg, dataProperties, (name, at) => boundProperty(name, at)) || writtenKey(keyArg);

  // A read of a record by a computed key, or of the record as a whole.
  const wholeRecord = (node: ts.Expression, reason: string, isText = false) => {
    const path = resolve(node) ?? (isText ? SOME_RECORD : UNKNOWN);
    // Not a record of the table as far as can be told: a list, a map, some other data.
    if (path === UNKNOWN) return;
    if (path === SOME_RECORD) reading.keep('all', undefined, `${reason} of a record that cannot be told (${where(file, node)})`);
    else if (path.path.length > 0 || !path.exact) reading.keep(path, undefined, `${reason} (${where(file, node)})`);
    // The table itself, by a computed section name or iterated: any of its sections.
    else reading.keep('all', undefined, `${reason}: the whole table (${where(file, node)})`);
  };

  const textCall = (call: ts.CallExpression, record: Resolved | 'dynamic-section', keyArg: ts.Expression | undefined, fallbackArg: ts.Expression | undefined, recordExpr: ts.Expression | undefined) => {
    const key = stringValue(keyArg);
    if (key === undefined) {
      // A key taken from a data table of this file (`row.key`): its values are written there,
      // and so kept as mentions.
      if (keyArg && dataKey(keyArg)) return;
      // A key built from a template (`${key}Desc`): every key of the record of that form.
      const pattern = keyArg ? templatePattern(keyArg) : undefined;
      if (pattern) {
        const path = (recordExpr ? resolve(recordExpr) : record === 'dynamic-section' ? UNKNOWN : record) ?? SOME_RECORD;
        reading.keepMatching(path, pattern, `a text read by a key made from a template (${where(file, call)})`);
        return;
      }
      if (recordExpr) wholeRecord(recordExpr, 'a text read by a computed key', true);
      else if (record && record !== 'dynamic-section') reading.keep(record, undefined, `a text read by a computed key (${where(file, call)})`);
      else reading.keep('all', undefined, `a text read by a computed key (${where(file, call)})`);
      return;
    }
    if (keyArg) consumed.add(keyArg);
    const literal = stringValue(fallbackArg);
    if (literal === undefined || record === 'dynamic-section') {
      // The site shows something else than a literal of its own when the entry is missing.
      reading.keep('all', key, `read without a literal of its own (${where(file, call)})`);
      return;
    }
    if (fallbackArg) consumed.add(fallbackArg);
    reading.literal(record, key, literal, where(file, call));
  };

  // Helpers first: `const t = (key, fallback) => uiText('share', key, fallback)`.
  // Only helpers of this file: all their callers are in sight.
  const findWrappers = (node: ts.Node) => {
    const fn = helperFunction(node);
    if (fn && !isExported(node)) {
      const wrapper = wrapperOf(fn.body, fn.params);
      if (wrapper) wrappers.set(fn.name, wrapper);
    }
    ts.forEachChild(node, findWrappers);
  };
  findWrappers(file);

  const visit = (node: ts.Node) => {
    const fn = helperFunction(node);
    // The readers themselves: their calls are what is analysed.
    if (fn && ACCESSORS.has(fn.name)) return;
    if (ts.isCallExpression(node)) {
      const name = calleeName(node);
      const args = node.arguments;
      const wrapper = name ? wrappers.get(name) : undefined;
      const insideWrapper = name && TEXT_CALLS.has(name) && isWrapperBody(node, wrappers);
      if (insideWrapper) {
        // Its key and literal are its callers'.
      } else if (name === 'uiText') {
        const section = stringValue(args[0]);
        if (args[0]) consumed.add(args[0]);
        textCall(node, section === undefined ? 'dynamic-section' : child(ROOT, section), args[1], args[2], undefined);
        if (section === undefined) reading.keep('all', undefined, `a section read by a computed name (${where(file, node)})`);
      } else if (name === 'textFrom' || name === 'entryText') {
        textCall(node, resolve(args[0]), args[1], name === 'entryText' ? undefined : args[2], args[0]);
      } else if (wrapper) {
        let record: Resolved;
        let recordExpr: ts.Expression | undefined;
        if ('param' in wrapper.record) {
          recordExpr = args[wrapper.record.param];
          record = recordExpr ? resolve(recordExpr) : UNKNOWN;
        } else {
          recordExpr = undefined;
          record = wrapper.record.section !== undefined ? child(ROOT, wrapper.record.section) : resolve(wrapper.record.expr);
        }
        textCall(node, record, args[wrapper.key], args[wrapper.fallback], recordExpr);
      } else if (name === 'uiSection' || (name && NESTED_CALLS.has(name))) {
        const nameArg = name === 'uiSection' ? args[0] : args[1];
        if (nameArg && stringValue(nameArg) !== undefined) consumed.add(nameArg);
        else if (name === 'uiSection') reading.keep('all', undefined, `a section read by a computed name (${where(file, node)})`);
        else if (args[0]) wholeRecord(args[0], 'a record read by a computed name');
      } else if (isPropertyCall(node, 'Object', ['keys', 'values', 'entries']) && args[0]) {
        wholeRecord(args[0], 'a record iterated');
      }
    } else if (ts.isElementAccessExpression(node) && stringValue(node.argumentExpression) === undefined && !ts.isNumericLiteral(node.argumentExpression)) {
      if (!dataKey(node.argumentExpression)) wholeRecord(node.expression, 'a text read by a computed key');
    } else if (ts.isForInStatement(node)) {
      wholeRecord(node.expression, 'a record iterated');
    }
    ts.forEachChild(node, visit);
  };
  visit(file);

  const mentions = (node: ts.Node) => {
    if (!consumed.has(node)) {
      const text = stringValue(node);
      if (text !== undefined) reading.mention(text);
      else if (ts.isPropertyAccessExpression(node)) reading.mention(node.name.text);
      else if ((ts.isPropertyAssignment(node) || ts.isShorthandPropertyAssignment(node) || ts.isMethodDeclaration(node) || ts.isPropertySignature(node)) && node.name) {
        const name = propertyName(node.name);
        if (name !== undefined) reading.mention(name);
      } else if (ts.isBindingElement(node)) {
        const name = node.propertyName ? propertyName(node.propertyName) : ts.isIdentifier(node.name) ? node.name.text : undefined;
        if (name !== undefined) reading.mention(name);
      }
    }
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
    ts.forEachChild(node, mentions);
  };
  mentions(file);
}

/**
 * Property names of the file's object literals whose every value is a string literal, as in a
 * data table of rows (`{ key: 'copyLink', fallback: 'Copy link' }`).
 */
function literalProperties(file: ts.SourceFile): Set<string> {
  const { literal, other } = propertyKinds(file);
  for (const name of other) literal.delete(name);
  return literal;
}

function propertyKinds(file: ts.SourceFile): { literal: Set<string>; other: Set<string> } {
  const literal = new Set<string>();
  const other = new Set<string>();
  const visit = (node: ts.Node) => {
    if (ts.isPropertyAssignment(node)) {
      const name = propertyName(node.name);
      if (name !== undefined) (stringValue(node.initializer) !== undefined ? literal : other).add(name);
    } else if (ts.isShorthandPropertyAssignment(node)) {
      other.add(node.name.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return { literal, other };
}

function isDataTableKey(keyArg: ts.Expression, dataProperties: ReadonlySet<string>, bound: (name: string, at: ts.Node) => string | undefined): boolean {
  const expr = unwrap(keyArg);
  if (ts.isPropertyAccessExpression(expr)) return dataProperties.has(expr.name.text);
  if (!ts.isIdentifier(expr)) return false;
  // `const { key, fallback } = ROWS[id]`
  const property = bound(expr.text, expr);
  if (property !== undefined) return dataProperties.has(property);
  // A parameter that can only hold keys the code names: `key: (typeof ROWS)[number]['key']`, `'a' | 'b'`.
  return parameterOfLiteralType(expr);
}

function parameterOfLiteralType(name: ts.Identifier): boolean {
  for (let scope: ts.Node | undefined = name.parent; scope; scope = scope.parent) {
    if (!ts.isFunctionLike(scope)) continue;
    const parameter = scope.parameters.find((p) => ts.isIdentifier(p.name) && p.name.text === name.text);
    if (!parameter) continue;
    const type = parameter.type;
    if (!type) return false;
    if (ts.isIndexedAccessTypeNode(type) || ts.isTypeOperatorNode(type)) return true;
    return ts.isUnionTypeNode(type) && type.types.every((t) => ts.isLiteralTypeNode(t) && ts.isStringLiteral(t.literal));
  }
  return false;
}

/** The keys a template literal can make, as a pattern: its substitutions match anything. */
function templatePattern(keyArg: ts.Expression): RegExp | undefined {
  const expr = unwrap(keyArg);
  if (!ts.isTemplateExpression(expr)) return undefined;
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const parts = [escape(expr.head.text), ...expr.templateSpans.map((span) => `.*${escape(span.literal.text)}`)];
  return new RegExp(`^${parts.join('')}$`);
}

/**
 * The property a name was destructured from in scope: `const { key } = row`,
 * `for (const { key } of ROWS)`, `ROWS.map(({ key }) => …)` all give `key`.
 */
function boundPropertyIn(scope: ts.Node, name: string): string | undefined {
  const patterns: ts.BindingName[] = [];
  if (ts.isFunctionLike(scope)) patterns.push(...scope.parameters.map((p) => p.name));
  if ((ts.isForOfStatement(scope) || ts.isForInStatement(scope)) && ts.isVariableDeclarationList(scope.initializer)) {
    patterns.push(...scope.initializer.declarations.map((d) => d.name));
  }
  const statements = ts.isSourceFile(scope) || ts.isBlock(scope) ? scope.statements : [];
  for (const statement of statements) {
    if (ts.isVariableStatement(statement)) patterns.push(...statement.declarationList.declarations.map((d) => d.name));
  }
  for (const pattern of patterns) {
    if (!ts.isObjectBindingPattern(pattern)) continue;
    for (const element of pattern.elements) {
      if (ts.isIdentifier(element.name) && element.name.text === name) {
        return element.propertyName ? propertyName(element.propertyName) : name;
      }
    }
  }
  return undefined;
}

function isExported(node: ts.Node): boolean {
  const holder = ts.isVariableDeclaration(node) ? node.parent.parent : node;
  return ts.canHaveModifiers(holder) && (ts.getModifiers(holder) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
}

function isPropertyCall(call: ts.CallExpression, object: string, methods: string[]): boolean {
  const callee = call.expression;
  return ts.isPropertyAccessExpression(callee) && ts.isIdentifier(callee.expression) && callee.expression.text === object && methods.includes(callee.name.text);
}

function isConst(declaration: ts.VariableDeclaration): boolean {
  const list = declaration.parent;
  return ts.isVariableDeclarationList(list) && (list.flags & ts.NodeFlags.Const) !== 0;
}

function localDeclaration(scope: ts.Node, name: string): ts.VariableDeclaration | ts.ParameterDeclaration | undefined {
  if (ts.isFunctionLike(scope)) {
    for (const parameter of scope.parameters) if (ts.isIdentifier(parameter.name) && parameter.name.text === name) return parameter;
  }
  const statements = ts.isSourceFile(scope) || ts.isBlock(scope) || ts.isModuleBlock(scope) ? scope.statements : undefined;
  if (!statements) return undefined;
  for (const statement of statements) {
    if (!ts.isVariableStatement(statement)) continue;
    for (const declaration of statement.declarationList.declarations) {
      if (ts.isIdentifier(declaration.name) && declaration.name.text === name) return declaration;
    }
  }
  return undefined;
}

interface HelperFunction {
  name: string;
  params: readonly ts.ParameterDeclaration[];
  body: ts.ConciseBody;
}

function helperFunction(node: ts.Node): HelperFunction | undefined {
  if (ts.isFunctionDeclaration(node) && node.name && node.body) return { name: node.name.text, params: node.parameters, body: node.body };
  if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
    const init = node.initializer;
    if (ts.isArrowFunction(init) || ts.isFunctionExpression(init)) return { name: node.name.text, params: init.parameters, body: init.body };
  }
  return undefined;
}

/** What a helper returns when its body is a single expression or a single `return`. */
function returnedExpression(body: ts.ConciseBody): ts.Expression | undefined {
  if (!ts.isBlock(body)) return body;
  const last = body.statements[body.statements.length - 1];
  // Statements before the return may only declare consts (`const session = …; return { … }`).
  const before = body.statements.slice(0, -1);
  if (!last || !ts.isReturnStatement(last) || !before.every((s) => ts.isVariableStatement(s) && (s.declarationList.flags & ts.NodeFlags.Const) !== 0)) return undefined;
  return last.expression;
}

function propertyValue(object: ts.ObjectLiteralExpression, name: string): ts.Expression | undefined {
  for (const property of object.properties) {
    if (ts.isPropertyAssignment(property) && propertyName(property.name) === name) return property.initializer;
    if (ts.isShorthandPropertyAssignment(property) && property.name.text === name) return property.name;
  }
  return undefined;
}

/** The single `textFrom`/`uiText` call a helper's body returns, when it passes its own key and literal. */
function bodyCall(body: ts.ConciseBody): ts.CallExpression | undefined {
  let expr: ts.Expression | undefined;
  if (ts.isBlock(body)) {
    if (body.statements.length !== 1) return undefined;
    const only = body.statements[0];
    expr = ts.isReturnStatement(only) ? only.expression : undefined;
  } else {
    expr = body;
  }
  if (!expr) return undefined;
  expr = unwrap(expr);
  return ts.isCallExpression(expr) ? expr : undefined;
}

function wrapperOf(body: ts.ConciseBody, params: readonly ts.ParameterDeclaration[]): Wrapper | undefined {
  const call = bodyCall(body);
  if (!call) return undefined;
  const name = calleeName(call);
  if (!name || !TEXT_CALLS.has(name)) return undefined;
  const paramIndex = (arg: ts.Expression | undefined): number => {
    if (!arg || !ts.isIdentifier(arg)) return -1;
    return params.findIndex((p) => ts.isIdentifier(p.name) && p.name.text === arg.text);
  };
  const args = call.arguments;
  const key = paramIndex(args[1]);
  const fallback = paramIndex(args[2]);
  if (key < 0 || fallback < 0) return undefined;
  if (name === 'uiText') {
    const section = stringValue(args[0]);
    return section === undefined ? undefined : { record: { expr: args[0], section }, key, fallback };
  }
  const recordParam = paramIndex(args[0]);
  return { record: recordParam >= 0 ? { param: recordParam } : { expr: args[0] }, key, fallback };
}

function isWrapperBody(call: ts.CallExpression, wrappers: Map<string, Wrapper>): boolean {
  for (let node: ts.Node | undefined = call.parent; node; node = node.parent) {
    const fn = helperFunction(node);
    if (fn && wrappers.has(fn.name) && bodyCall(fn.body) === call) return true;
    if (ts.isSourceFile(node)) return false;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// Putting it together

/** Which English entries the code reads only through sites whose literal is the same text. */
export function analyseTextUse(sources: readonly SourceFile[], entries: readonly TableEntry[]): TextUse {
  const kept = new Map<string, string>();
  const covered = new Set<string>();
  const byKey = new Map<string, TableEntry[]>();
  for (const entry of entries) {
    const key = entry.path[entry.path.length - 1];
    const list = byKey.get(key) ?? [];
    list.push(entry);
    byKey.set(key, list);
  }
  const keepEntry = (entry: TableEntry, reason: string) => {
    const id = pathKey(entry.path);
    if (!kept.has(id)) kept.set(id, reason);
  };

  const reading: Reading = {
    keep(path, key, reason) {
      const candidates = key === undefined ? entries : (byKey.get(key) ?? []);
      for (const entry of candidates) if (path === 'all' || recordHolds(path, entry.path)) keepEntry(entry, reason);
    },
    keepMatching(path, pattern, reason) {
      for (const entry of entries) {
        if (pattern.test(entry.path[entry.path.length - 1]) && recordHolds(path, entry.path)) keepEntry(entry, reason);
      }
    },
    literal(record, key, literal, at) {
      for (const entry of byKey.get(key) ?? []) {
        if (record !== UNKNOWN && !readsEntry(record, key, entry.path)) continue;
        if (entry.text === literal) covered.add(pathKey(entry.path));
        else keepEntry(entry, `a site shows another literal, ${JSON.stringify(literal)} (${at})`);
      }
    },
    mention(key) {
      for (const entry of byKey.get(key) ?? []) keepEntry(entry, `its key is written elsewhere in the code`);
    },
  };

  for (const source of sources) analyseFile(ts.createSourceFile(source.path, source.text, ts.ScriptTarget.ES2022, true), reading);
  const dropped = entries.map((entry) => pathKey(entry.path)).filter((id) => !kept.has(id));
  return { kept, dropped };
}

// ---------------------------------------------------------------------------------------------
// The build step

const TABLE_DIR = join('src', 'texts', 'tables');
const ENGLISH_TABLE = join(TABLE_DIR, 'en.ts');
const BOOT_QUERY = '?english-boot';

/** The app's own source files: what reads the tables (tests and the tables themselves do not count). */
export function appSources(root: string): SourceFile[] {
  const files: SourceFile[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        if (relative(root, path) !== TABLE_DIR) walk(path);
      } else if (name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts')) {
        files.push({ path: relative(join(root, 'src'), path), text: readFileSync(path, 'utf8') });
      }
    }
  };
  walk(join(root, 'src'));
  return files;
}

/** The English table as the app ships it, from the project's sources. */
export function englishBootTable(root: string): { source: string; use: TextUse } {
  const tableSource = readFileSync(join(root, ENGLISH_TABLE), 'utf8');
  const use = analyseTextUse(appSources(root), tableEntries(tableSource));
  return { source: pruneTableSource(tableSource, new Set(use.dropped)), use };
}

/**
 * The app's modules import the English table without the texts their own literals already say:
 * each import of `tables/en.ts` from the app becomes the pruned table. Tests and the other tables
 * keep importing the whole one, which stays the reference in the source.
 */
export function englishBootTablePlugin(root: string): Plugin {
  const tablePath = resolvePath(root, ENGLISH_TABLE);
  const srcDir = resolvePath(root, 'src');
  const tableDir = resolvePath(root, TABLE_DIR);
  let pruned: string | null = null;
  return {
    name: 'vorq-english-boot-table',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || !/(?:^|[\\/])en(?:\.ts)?$/.test(source)) return null;
      const importerPath = importer.split('?')[0];
      if (!importerPath.startsWith(srcDir) || importerPath.startsWith(tableDir) || importerPath.endsWith('.test.ts')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || resolved.id !== tablePath) return null;
      return `${tablePath}${BOOT_QUERY}`;
    },
    load(id) {
      if (id !== `${tablePath}${BOOT_QUERY}`) return null;
      pruned ??= englishBootTable(root).source;
      return pruned;
    },
    watchChange() {
      pruned = null;
    },
  };
}
