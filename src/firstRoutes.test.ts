/*
 * Checks that each route in the first-screen table has the same kind and the very same component
 * in the full table.
 */
import { describe, expect, it } from 'vitest';
import { firstRoutes } from './firstRoutes';
import { routes } from './routeTable';

describe('the routes bundled with the first screen', () => {
  it('build their pages as the whole table does', () => {
    for (const [name, def] of Object.entries(firstRoutes)) {
      expect(routes[name]?.kind, name).toBe(def.kind);
      expect(routes[name]?.component, name).toBe(def.component);
    }
  });
});
