import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { routes } from '../src/routeTable';
import { RouteNames } from '../src/routes/names';

// The README's "What it does not do" names, in backticks, every route of the app that opens no
// page, and no route that does: building a page means taking it off the list.
// Tests run from the project's folder.
const readme = readFileSync('README.md', 'utf8');
const section = readme.slice(readme.indexOf('## What it does not do'));
const named = new Set([...section.matchAll(/`(\/[^`\s]*)`/g)].map((m) => m[1]));
const routePaths = new Set<string>(Object.values(RouteNames));

describe('the README', () => {
  it('names every route that opens no page, and only those', () => {
    const unbuilt = Object.values(RouteNames).filter((path) => !(path in routes));
    expect(
      unbuilt.filter((p) => !named.has(p)),
      'unbuilt, not named',
    ).toEqual([]);
    expect(
      [...named].filter((p) => routePaths.has(p) && p in routes),
      'named, but built',
    ).toEqual([]);
  });
});
