// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { inlineNameReads, readNameTables } from '../vite.config';
import { RouteNames, TabTargets } from '../src/routes/names';

const namesFile = fileURLToPath(new URL('../src/routes/names.ts', import.meta.url));
/**
 * Serves as the module id: from its folder, `../routes/names` leads to the names file above.
 */
const page = fileURLToPath(new URL('../src/page/SomePage.tsx', import.meta.url));
/**
 * Built from the source text, one map of keys to values per names object, so the first test can
 * hold it against the really imported objects.
 */
const tables = readNameTables(readFileSync(namesFile, 'utf8'));
const imports = `import { RouteNames, TabTargets } from "../routes/names";\n`;
/**
 * Null means the module was left alone, whatever empty value the call gave.
 */
const inline = (code: string, id = page) => inlineNameReads(code, id, tables, namesFile)?.code ?? null;

describe('route names read in the build', () => {
  it('reads every names object of names.ts as the app sees it', () => {
    expect(Object.fromEntries(tables.get('RouteNames')!)).toEqual(RouteNames);
    expect(Object.fromEntries(tables.get('TabTargets')!)).toEqual(TabTargets);
  });

  // Each row is title, code and expected code. The import line must come back unchanged, and a
  // computed key keeps its brackets: `[RouteNames.HomeTab]` becomes `["/"]`.
  it.each<[string, string, string]>([
    ['a member read', 'push(RouteNames.LoginPage);', 'push("/page/user/login");'],
    ['a computed key', 'const t = { [RouteNames.HomeTab]: 0 };', 'const t = { ["/"]: 0 };'],
    ['a default parameter', 'function f(n = RouteNames.HomeTab) {}', 'function f(n = "/") {}'],
    ['the other names object', 'go(TabTargets.shopPage);', 'go("/shopPage");'],
    ['a misspelt name kept as sent', 'go(RouteNames.CancleAccount);', 'go("/page/account/cancle");'],
  ])('inlines %s', (_n, code, out) => {
    expect(inline(imports + code)).toBe(imports + out);
  });

  it('reads through the "@" alias and an import under another name', () => {
    const code = 'import { RouteNames as R } from "@/routes/names";\ngo(R.HomeTab);';
    expect(inline(code)).toBe('import { RouteNames as R } from "@/routes/names";\ngo("/");');
  });

  // The real import stands before each row, so null here comes from the way the name is used, not
  // from a missing import.
  it.each<[string, string]>([
    ['an unknown key', 'go(RouteNames.NoSuchPage);'],
    ['the object used whole', 'const all = Object.values(RouteNames);'],
    ['a computed member', 'go(RouteNames[key]);'],
    ['an optional read', 'go(RouteNames?.HomeTab);'],
    ['the name in a text', 'log("RouteNames.HomeTab");'],
  ])('leaves %s alone', (_n, code) => {
    expect(inline(imports + code)).toBeNull();
  });

  it('inlines the reads beside a whole use, which keeps its object', () => {
    // One call mixes both uses: the first argument becomes "/", while `Object.keys` still needs
    // the imported object at run time.
    const code = imports + 'go(RouteNames.HomeTab, Object.keys(RouteNames));';
    expect(inline(code)).toBe(imports + 'go("/", Object.keys(RouteNames));');
  });

  // The first two rows import the real object but shadow it in an inner scope; the last two never
  // import it from the names file. Inlining by name alone would turn the third row's "x" into "/".
  it.each<[string, string]>([
    ['a parameter of that name', imports + 'function f(RouteNames) { return RouteNames.HomeTab; }'],
    ['a variable of that name', imports + '{ const { RouteNames } = other; go(RouteNames.HomeTab); }'],
    ['an object of its own', 'const RouteNames = { HomeTab: "x" };\ngo(RouteNames.HomeTab);'],
    ['another module of that name', 'import { RouteNames } from "./elsewhere";\ngo(RouteNames.HomeTab);'],
  ])('leaves a module alone that reads %s', (_n, code) => {
    expect(inline(code)).toBeNull();
  });
});
