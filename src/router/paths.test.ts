import { describe, expect, expectTypeOf, test } from 'vitest';
import { paths, routePatterns, type AppPath, type RouteName } from './paths';
import { appRoutes, matchAppRoute, parseRouteId } from './routes';

const names = Object.keys(routePatterns) as RouteName[];

describe('paths', () => {
  test('the route table serves every named pattern, once, and nothing else', () => {
    expect(appRoutes.map((route) => route.name).sort()).toEqual([...names].sort());
    for (const route of appRoutes) expect(route.path).toBe(routePatterns[route.name]);
  });

  test.each(names)('%s builds a path that the route table opens as that route', (name) => {
    const builder: unknown = paths[name];
    const pattern = routePatterns[name];
    if (typeof builder === 'string') {
      expect(pattern).not.toContain(':id');
      expect(builder).toBe(pattern);
      expect(matchAppRoute(builder)?.route.name).toBe(name);
      return;
    }
    expect(pattern).toContain(':id');
    expect(builder).toBeTypeOf('function');
    for (const id of [0, 7, 1024, Number.MAX_SAFE_INTEGER]) {
      const path = (builder as (id: number) => string)(id);
      const match = matchAppRoute(path);
      expect(match?.route.name, path).toBe(name);
      expect(parseRouteId(match?.params.id ?? '')).toBe(id);
    }
  });

  test('the builders are checked by the compiler against the named patterns', () => {
    // never called: the lines below are read by the type check only
    const checkedByTsc = () => {
      expectTypeOf(paths.home).toEqualTypeOf<'/home'>();
      expectTypeOf(paths.planDetail).toEqualTypeOf<(id: number) => `/plan/${number}`>();
      expectTypeOf(paths.planChat(7)).toEqualTypeOf<`/plan/${number}/chat`>();
      expectTypeOf(paths.exerciseDetail(3)).toMatchTypeOf<AppPath>();
      // @ts-expect-error a mistyped route name is no builder
      void paths.planDetial(7);
      // @ts-expect-error a route with an id is built from its id
      void paths.planDetail();
      // @ts-expect-error the id is a number, not path text
      void paths.friendDetail('7');
      // @ts-expect-error a route without a parameter is a path, not a builder
      void paths.settings(7);
      // @ts-expect-error a path no route takes is no AppPath, so no navigation opens it
      const mistyped: AppPath = '/settings/a2a/inbx';
      // @ts-expect-error an id is only a number
      const lettered: AppPath = '/plan/seven';
      const withoutDetail: Omit<typeof paths, 'planDetail'> = paths;
      // @ts-expect-error a route taken out of the table takes its builder with it
      void withoutDetail.planDetail(7);
      return [mistyped, lettered];
    };
    expect(checkedByTsc).toBeTypeOf('function');
  });
});
