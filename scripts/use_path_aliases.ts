// Rewrites every relative import in src/ that crosses into another top folder of src/ into that
// folder's path alias ("../../core/logging/logger" becomes "@core/logging/logger"); imports within
// one top folder stay relative. The aliases are read from tsconfig.json. Running it again changes
// nothing. Usage: tsx scripts/use_path_aliases.ts [project root]
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

import ts from 'typescript';

/** Top folder of src/ → its alias prefix, e.g. "core" → "@core". */
export type AliasMap = ReadonlyMap<string, string>;

/** The aliases of the project's tsconfig.json that map "@x/*" onto "./src/<folder>/*". */
export function readAliases(root: string): AliasMap {
  const file = join(root, 'tsconfig.json');
  const { config, error } = ts.readConfigFile(file, (path) => readFileSync(path, 'utf8'));
  if (error) throw new Error(ts.flattenDiagnosticMessageText(error.messageText, '\n'));
  const paths =
    (config as { compilerOptions?: { paths?: Record<string, string[]> } }).compilerOptions?.paths ?? {};
  const aliases = new Map<string, string>();
  for (const [alias, [target]] of Object.entries(paths)) {
    const folder = /^\.\/src\/([^/]+)\/\*$/.exec(target ?? '')?.[1];
    if (folder && alias.endsWith('/*')) aliases.set(folder, alias.slice(0, -2));
  }
  return aliases;
}

// The string literals that name a module: import/export declarations, `import type` nodes, and
// the first argument of require(), import() and Jest's module functions.
const JEST_MODULE_CALLS = new Set(['mock', 'doMock', 'unmock', 'dontMock', 'requireActual', 'requireMock']);

function moduleSpecifiers(source: ts.SourceFile): ts.StringLiteralLike[] {
  const found: ts.StringLiteralLike[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteralLike(node.moduleSpecifier)) found.push(node.moduleSpecifier);
    } else if (ts.isImportTypeNode(node)) {
      const argument = node.argument;
      if (ts.isLiteralTypeNode(argument) && ts.isStringLiteralLike(argument.literal))
        found.push(argument.literal);
    } else if (ts.isCallExpression(node) && node.arguments.length > 0) {
      const [first] = node.arguments;
      const callee = node.expression;
      const named =
        callee.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(callee) && callee.text === 'require') ||
        (ts.isPropertyAccessExpression(callee) &&
          ts.isIdentifier(callee.expression) &&
          callee.expression.text === 'jest' &&
          JEST_MODULE_CALLS.has(callee.name.text));
      if (named && first && ts.isStringLiteralLike(first)) found.push(first);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The top folder of src/ that a path lies in, or undefined for files outside them. */
function topFolder(srcDir: string, path: string): string | undefined {
  const inside = relative(srcDir, path);
  if (inside.startsWith('..') || !inside.includes(sep)) return undefined;
  return inside.split(sep)[0];
}

/** The aliased form of one specifier written in `file`, or undefined to leave it as it is. */
export function aliasedSpecifier(
  srcDir: string,
  aliases: AliasMap,
  file: string,
  specifier: string,
): string | undefined {
  if (!specifier.startsWith('./') && !specifier.startsWith('../')) return undefined;
  const target = resolve(dirname(file), specifier);
  const folder = topFolder(srcDir, target);
  const alias = folder === undefined ? undefined : aliases.get(folder);
  if (folder === undefined || alias === undefined || folder === topFolder(srcDir, file)) return undefined;
  return `${alias}/${relative(join(srcDir, folder), target).split(sep).join('/')}`;
}

/** The file's text with its crossing imports aliased. */
export function rewriteSource(srcDir: string, aliases: AliasMap, file: string, text: string): string {
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  let result = text;
  // From the end, so that earlier positions stay valid.
  for (const literal of moduleSpecifiers(source).reverse()) {
    const replacement = aliasedSpecifier(srcDir, aliases, file, literal.text);
    if (replacement === undefined) continue;
    const start = literal.getStart(source) + 1;
    const end = literal.getEnd() - 1;
    result = result.slice(0, start) + replacement + result.slice(end);
  }
  return result;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** Rewrites the files of root/src/ in place; returns the paths it changed. */
export function aliasImports(root: string): string[] {
  const srcDir = join(root, 'src');
  const aliases = readAliases(root);
  const changed: string[] = [];
  for (const file of sourceFiles(srcDir)) {
    const text = readFileSync(file, 'utf8');
    const next = rewriteSource(srcDir, aliases, file, text);
    if (next !== text) {
      writeFileSync(file, next);
      changed.push(relative(root, file));
    }
  }
  return changed;
}

if (require.main === module) {
  const root = resolve(process.argv[2] ?? join(__dirname, '..'));
  const changed = aliasImports(root);
  for (const file of changed) console.log(file);
  console.log(`${changed.length} files rewritten`);
}
