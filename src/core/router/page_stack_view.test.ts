/*
 * Checks that the table routesFor picks for a pathname matches the same route objects as the whole
 * table does, and that a repeated call gives the same array.
 */
import { matchRoutes, type RouteObject } from 'react-router';
import { describe, expect, it } from 'vitest';
import { routesFor } from './page_stack_view.tsx';

/**
 * '/twice' stands at the top level and again under a parent without a path. Nested routes are
 * counted too, so its count is 2 and it is left to the whole table.
 */
const table: RouteObject[] = [
  { path: '/startup' },
  { path: '/login' },
  { path: '/Exact', caseSensitive: true },
  { path: '/twice' },
  { path: '/with/:id' },
  { path: '/parent', children: [{ path: 'child' }] },
  { children: [{ path: '/home' }, { path: '/twice' }] },
  { path: '*' },
];

describe('routesFor', () => {
  it.each([
    ['/login', 1],
    ['/startup', 1],
    ['/login/', table.length],
    ['/LOGIN', table.length],
    ['/Exact', table.length],
    ['/twice', table.length],
    ['/with/7', table.length],
    ['/parent', table.length],
    ['/home', table.length],
    ['/nowhere', table.length],
  ])('matches %s as the whole table does', (pathname, size) => {
    const routes = routesFor(table, pathname);
    expect(routes).toHaveLength(size);
    const matched = (given: RouteObject[]) => matchRoutes(given, pathname)?.map((match) => match.route) ?? [];
    const whole = matched(table);
    const picked = matched(routes);
    expect(picked).toHaveLength(whole.length);
    // Compares by identity, so an equal copy of a route would fail.
    for (const [index, route] of picked.entries()) expect(route).toBe(whole[index]);
  });

  it('keeps one table per path, so a page keeps its routes between renders', () => {
    expect(routesFor(table, '/login')).toBe(routesFor(table, '/login'));
  });
});
