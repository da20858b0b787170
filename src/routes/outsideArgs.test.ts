/*
 * Checks the rules for arguments that arrive from outside the app against the real route shapes,
 * then checks that the route table uses those same shapes. The cases run through outsideArgsFit in
 * its own order: a closed route is refused first, missing arguments pass next, and only then is
 * each key of the shape looked at.
 */
import { describe, expect, it } from 'vitest';
import { outsideArgsFit } from './outsideArgs';
import { RouteNames, type RouteName } from './names';
import { routeShapes } from './types';
import { routes } from '../routeTable';

describe('outside arguments against the route shapes', () => {
  // Each row holds a title, a route, its arguments and the expected verdict. For { homeNum: 1.5 }
  // the value is a number but fails Number.isInteger, so the row expects false. A null
  // access_token is skipped before the `inside` mark is tested and passes, while a text there is
  // refused whatever its kind. The pay-info route has `external` false, so even undefined
  // arguments are refused.
  it.each<[string, RouteName, Record<string, unknown> | undefined, boolean]>([
    ['no arguments', RouteNames.LoginPage, undefined, true],
    ['an integer tab index', RouteNames.LoginPage, { homeNum: 3 }, true],
    ['null where a key is optional', RouteNames.LoginPage, { homeNum: null }, true],
    ['a tab index as text', RouteNames.LoginPage, { homeNum: '3' }, false],
    ['a fractional tab index', RouteNames.LoginPage, { homeNum: 1.5 }, false],
    ['keys the page does not read', RouteNames.LoginPage, { from: 'banner' }, true],
    ['a text source', RouteNames.RankListPage, { source: '首页' }, true],
    ['a number for a text', RouteNames.RankListPage, { source: 1 }, false],
    ['a numeric id', RouteNames.UserInfoPage, { id: 1002 }, true],
    ['an id as text', RouteNames.UserInfoPage, { id: '1002' }, true],
    ['an id that is a map', RouteNames.UserInfoPage, { id: { id: 1 } }, false],
    ['an id that is no number', RouteNames.UserInfoPage, { id: Number.NaN }, false],
    ['a flag as a boolean', RouteNames.SetPasswordPage, { hasPassWord: true }, true],
    ['a flag as text', RouteNames.SetPasswordPage, { hasPassWord: 'true' }, false],
    ['a map where a map is read', RouteNames.AntiqueDetailPage, { content: { id: 1 } }, true],
    ['a list where a map is read', RouteNames.AntiqueDetailPage, { content: [1] }, false],
    ['a list where a list is read', RouteNames.AddTagPage, { tagsList: [] }, true],
    ['a text where a list is read', RouteNames.AddTagPage, { tagsList: 'a,b' }, false],
    ['the binding without a token', RouteNames.BindMobilePage, { isChange: true }, true],
    [
      'the binding with a null token',
      RouteNames.BindMobilePage,
      { isChange: false, access_token: null },
      true,
    ],
    ['the binding with a token', RouteNames.BindMobilePage, { access_token: 'someone-elses-token' }, false],
    ['a callback key from outside', RouteNames.BindAlipayPage, { account: 'a', function: 'alert(1)' }, false],
    ['the pay-info rows, closed to outside', RouteNames.PublishPayInfoPage, { info: [] }, false],
    ['the pay-info page without arguments', RouteNames.PublishPayInfoPage, undefined, false],
    ['a detail page with the rest of a record', RouteNames.ArticleDetailPage, { id: 3, extra: [1] }, true],
    ['a detail page with a bad position', RouteNames.ArticleDetailPage, { id: 3, idx: 'x' }, false],
    ['a banner record for the competition', RouteNames.Competition, { id: 1, page: 'image' }, true],
    ['a page that ignores its map', RouteNames.CancleAccount, { anything: [1, { x: 2 }] }, true],
  ])('%s', (_n, name, args, fits) => {
    expect(outsideArgsFit(routeShapes[name], args)).toBe(fits);
  });

  it('reads only own keys of the arguments', () => {
    // The value sits on the prototype, and as a text it would fail the 'int' kind. The expected
    // true therefore shows that the own-key test skipped it, not that the value fitted.
    const args = Object.create({ homeNum: 'inherited' }) as Record<string, unknown>;
    expect(outsideArgsFit(routeShapes[RouteNames.LoginPage], args)).toBe(true);
  });

  it('every route of the table carries its shape and builder kind', () => {
    for (const [name, def] of Object.entries(routes)) {
      // toBe compares by reference, so a copied shape with equal contents would fail here. The
      // second argument of expect puts the route name in the failure message.
      expect(def.shape, name).toBe(routeShapes[name as RouteName]);
      expect(def.kind, name).toBe(routeShapes[name as RouteName].kind);
    }
  });
});
