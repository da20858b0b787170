import { defineConfig, parseAst, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import MagicString from 'magic-string';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { clientSettings } from './server/settings.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const settings = clientSettings();

// antd-mobile draws its static calls with React's legacy render; ours uses the root API and
// keeps the legacy path (and its async helpers) out of the first screen.
const antdRoot = fileURLToPath(new URL('./src/utils/antdRoot.ts', import.meta.url));
const antdRootRender: Plugin = {
  name: 'antd-root-render',
  enforce: 'pre',
  resolveId(source, importer) {
    if (
      source === './render' &&
      importer &&
      /antd-mobile[\\/]es[\\/]utils[\\/]unstable-render\.js$/.test(importer)
    )
      return antdRoot;
    return null;
  },
};

// Route names are read as `RouteNames.X` all over the app. In the build each such read becomes
// its text, so the first screen does not carry the whole object of names; names.ts itself, and
// any module that uses a names object whole, keep theirs.
const srcDir = fileURLToPath(new URL('./src', import.meta.url));
const namesFile = join(srcDir, 'routes', 'names.ts');

/** Exported constant objects of texts, by name: each key with its text. */
export type NameTables = Map<string, Map<string, string>>;

interface AstNode {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

const isNode = (v: unknown): v is AstNode =>
  typeof v === 'object' && v !== null && typeof (v as AstNode).type === 'string';

/** Every node below `node`, with its parent, the parent first. */
function walk(
  node: AstNode,
  visit: (n: AstNode, parent: AstNode | null) => void,
  parent: AstNode | null = null,
) {
  visit(node, parent);
  for (const [key, value] of Object.entries(node)) {
    if (key === 'type') continue;
    for (const child of Array.isArray(value) ? value : [value]) if (isNode(child)) walk(child, visit, node);
  }
}

const keyName = (key: unknown): string | null =>
  isNode(key) && key.type === 'Identifier'
    ? (key['name'] as string)
    : isNode(key) && key.type === 'Literal' && typeof key['value'] === 'string'
      ? key['value']
      : null;

/** The `export const X = { key: 'text', … } as const` objects of a module of names. */
export function readNameTables(source: string): NameTables {
  const tables: NameTables = new Map();
  for (const stmt of parseAst(source, { lang: 'ts' }).body as unknown as AstNode[]) {
    const decl = stmt['declaration'];
    if (stmt.type !== 'ExportNamedDeclaration' || !isNode(decl) || decl['kind'] !== 'const') continue;
    for (const d of decl['declarations'] as AstNode[]) {
      let init = d['init'];
      while (isNode(init) && (init.type === 'TSAsExpression' || init.type === 'TSSatisfiesExpression'))
        init = init['expression'];
      const id = d['id'];
      if (!isNode(id) || id.type !== 'Identifier' || !isNode(init) || init.type !== 'ObjectExpression')
        continue;
      const members = new Map<string, string>();
      const texts = (init['properties'] as AstNode[]).every((p) => {
        const key = p['computed'] ? null : keyName(p['key']);
        const value = p['value'];
        if (p.type !== 'Property' || key === null || !isNode(value) || value.type !== 'Literal') return false;
        if (typeof value['value'] !== 'string') return false;
        members.set(key, value['value']);
        return true;
      });
      if (texts) tables.set(id['name'] as string, members);
    }
  }
  return tables;
}

/** Names a binding pattern declares. */
function patternNames(p: unknown): string[] {
  if (!isNode(p)) return [];
  switch (p.type) {
    case 'Identifier':
      return [p['name'] as string];
    case 'ObjectPattern':
      return (p['properties'] as AstNode[]).flatMap((q) =>
        patternNames(q.type === 'RestElement' ? q['argument'] : q['value']),
      );
    case 'ArrayPattern':
      return (p['elements'] as unknown[]).flatMap(patternNames);
    case 'AssignmentPattern':
      return patternNames(p['left']);
    case 'RestElement':
      return patternNames(p['argument']);
    default:
      return [];
  }
}

/** Names declared in this node other than through an import. */
function declaredNames(n: AstNode): string[] {
  switch (n.type) {
    case 'VariableDeclarator':
      return patternNames(n['id']);
    case 'FunctionDeclaration':
    case 'FunctionExpression':
    case 'ArrowFunctionExpression':
      return [...patternNames(n['id']), ...(n['params'] as unknown[]).flatMap(patternNames)];
    case 'ClassDeclaration':
    case 'ClassExpression':
      return patternNames(n['id']);
    case 'CatchClause':
      return patternNames(n['param']);
    default:
      return [];
  }
}

/** Whether the member expression is written to (or deleted) rather than read. */
function isWritten(node: AstNode, parent: AstNode | null): boolean {
  if (!parent) return false;
  if (
    parent.type === 'AssignmentExpression' ||
    parent.type === 'AssignmentPattern' ||
    parent.type === 'ForInStatement' ||
    parent.type === 'ForOfStatement'
  )
    return parent['left'] === node;
  if (parent.type === 'UpdateExpression') return true;
  if (parent.type === 'UnaryExpression') return parent['operator'] === 'delete';
  return parent.type === 'ArrayPattern' || parent.type === 'RestElement';
}

/**
 * Replaces the reads `X.key` of the names objects `tables` that the module `id` imports from
 * `namesPath` with their texts. Unknown keys, written members, optional or computed reads and
 * modules that declare a name of their own under an imported one stay as they are.
 */
export function inlineNameReads(
  code: string,
  id: string,
  tables: NameTables,
  namesPath: string = namesFile,
): { code: string; map: ReturnType<MagicString['generateMap']> } | null {
  if (![...tables.keys()].some((name) => code.includes(name))) return null;
  let body: AstNode;
  try {
    body = parseAst(code, { lang: 'jsx' }) as unknown as AstNode;
  } catch {
    return null;
  }
  const target = namesPath.replace(/\.tsx?$/, '');
  const fromNames = (source: unknown) => {
    if (typeof source !== 'string') return false;
    const base = source.startsWith('@/')
      ? join(srcDir, source.slice(2))
      : source.startsWith('.')
        ? resolve(dirname(id), source)
        : null;
    return base !== null && base.replace(/\.(tsx?|js)$/, '') === target;
  };
  const locals = new Map<string, Map<string, string>>();
  for (const stmt of body['body'] as AstNode[]) {
    if (stmt.type !== 'ImportDeclaration' || !fromNames((stmt['source'] as AstNode)['value'])) continue;
    for (const spec of stmt['specifiers'] as AstNode[]) {
      const table = spec.type === 'ImportSpecifier' ? tables.get(keyName(spec['imported']) ?? '') : undefined;
      if (table) locals.set((spec['local'] as AstNode)['name'] as string, table);
    }
  }
  if (locals.size === 0) return null;
  const reads: { start: number; end: number; text: string }[] = [];
  let shadowed = false;
  walk(body, (n, parent) => {
    if (declaredNames(n).some((name) => locals.has(name))) shadowed = true;
    if (n.type !== 'MemberExpression' || n['computed'] || n['optional']) return;
    const object = n['object'] as AstNode;
    const table = object.type === 'Identifier' ? locals.get(object['name'] as string) : undefined;
    const key = keyName(n['property']);
    const text = key === null ? undefined : table?.get(key);
    if (text !== undefined && !isWritten(n, parent)) reads.push({ start: n.start, end: n.end, text });
  });
  if (shadowed || reads.length === 0) return null;
  const s = new MagicString(code);
  for (const r of reads) s.overwrite(r.start, r.end, JSON.stringify(r.text));
  return { code: s.toString(), map: s.generateMap({ hires: true, source: id }) };
}

const routeNamesInline = (): Plugin => {
  let tables: NameTables = new Map();
  return {
    name: 'route-names-inline',
    apply: 'build',
    buildStart() {
      tables = readNameTables(readFileSync(namesFile, 'utf8'));
    },
    // A normal plugin: it reads the modules after TypeScript is stripped.
    transform(code, rawId) {
      const id = rawId.split('?')[0];
      if (!id.startsWith(srcDir) || !/\.tsx?$/.test(id) || id === namesFile) return null;
      return inlineNameReads(code, id, tables);
    },
  };
};

export default defineConfig({
  plugins: [react(), antdRootRender, routeNamesInline()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    ...Object.fromEntries(
      Object.entries(settings).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)]),
    ),
    // Package version and build number, as a phone's package info would give them.
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '44'),
  },
  // The manifest tells the bundle budget which chunks the first screen loads.
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
    manifest: true,
    // A lazy chunk's own imports load as it runs (from the app's own files on a phone); only its
    // styles are fetched with it. The list of every chunk's imports would be first-screen code.
    // The page itself names the entry's imports, so they load beside it rather than after it.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === 'html' ? deps : deps.filter((d) => d.endsWith('.css')),
    },
    // Pictures stay files: inlined they would be first-screen JavaScript.
    assetsInlineLimit: 0,
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    // Builds, test output and the local backend's files change while `npm start` runs.
    watch: {
      ignored: [
        '**/dist/**',
        '**/dist-*/**',
        '**/test-results/**',
        '**/playwright-report/**',
        '**/server/.data/**',
      ],
    },
  },
});
