/*
 * Tests the publish chooser inside a started app whose target pages are stubs. openChooser seeds
 * the stored prefs, sets the environment and opens the chooser; a test then taps an item and reads
 * the navigator's stack. That stack shows both results that matter: which page opened, and whether
 * the chooser closed or stayed beneath it.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { startApp, stubRoute } from '../../../test/kit';
import { Navigator } from '../../routes/Navigator';
import { Global } from '../../utils/Global';
import { currentToastText } from '../../utils/overlay';
import type { JsonMap } from '../../utils/json';
import { openPublishChooser, registerPublishChooser } from '../../widget/home/tabshell/publishChooser';
import PublishPage from './PublishPage';

/**
 * Passes both the session and the phone gate. Tests leave out `mobile` to meet the phone dialog,
 * or pass an empty map to meet the log-in.
 */
const SESSION = { token: 't', user_id: '1001', mobile: '13800000001' };
const routes = {
  '/page/publish/image': stubRoute('image'),
  '/page/publish/video': stubRoute('video'),
  '/page/publish/collection': stubRoute('collection', 'none'),
  '/page/publish/article': stubRoute('article', 'none'),
  '/page/publish/commodity': stubRoute('commodity'),
  '/page/bazaar/AutonymPage': stubRoute('autonym'),
  '/page/user/login': stubRoute('login'),
  '/pc/publish/article': stubRoute('pc', 'none'),
};

async function openChooser(prefs: Record<string, string | boolean>, args?: JsonMap, staging = false) {
  await startApp(routes, prefs);
  // Set before the chooser opens, because publishItems reads the flag while rendering.
  Global.isStaging = staging;
  registerPublishChooser((a) => <PublishPage arguments={a} />);
  act(() => openPublishChooser(args));
  await screen.findByTestId('publish-chooser');
}

/**
 * An item's label is its title, a space and its text, so the first word is the title. Buttons
 * without a label fall back to their text, which is how "电脑发布文章" gets into the list.
 */
const titles = () =>
  screen.getAllByRole('button').map((b) => b.getAttribute('aria-label')?.split(' ')[0] ?? b.textContent);
/**
 * The space after the title ties the match to an item's label.
 */
const tapItem = (t: string) => act(() => screen.getByRole('button', { name: new RegExp(`^${t} `) }).click());

// The flag is global and would otherwise carry over from a test that switched it on.
beforeEach(() => {
  Global.isStaging = false;
});

describe('publish chooser', () => {
  // The empty map gives the same list as a topic: having arguments at all hides the last two
  // items, whatever they contain.
  it.each<[string, JsonMap | undefined, boolean, string[]]>([
    ['formal, from the tab shell', undefined, false, ['想法', '视频', '藏品', '商品']],
    ['test environment', undefined, true, ['文章', '想法', '视频', '藏品', '商品']],
    ['from a topic', { isFixed: true, topic: { id: 3, name: 't' } }, false, ['想法', '视频']],
    ['with an empty map', {}, false, ['想法', '视频']],
  ])('%s', async (_w, args, staging, want) => {
    await openChooser(SESSION, args, staging);
    // Compares just the leading buttons, since the computer link and the close button follow the
    // items.
    expect(titles().slice(0, want.length)).toEqual(want);
    expect(titles()).toContain('电脑发布文章');
  });

  it('draws the item icons light on its black page', async () => {
    await openChooser(SESSION, undefined, true);
    for (const t of ['文章', '想法', '视频', '藏品', '商品']) {
      const fills = [
        ...screen.getByRole('button', { name: new RegExp(`^${t} `) }).querySelectorAll('path'),
      ].map((p) => p.getAttribute('fill')?.toUpperCase());
      expect(fills.length, t).toBeGreaterThan(0);
      // The set folds all paths of an icon into one entry, so a single path in another colour
      // fails the test.
      expect(new Set(fills), t).toEqual(new Set(['#FFFFFF']));
    }
  });

  it('with a session and a phone closes and opens the form with its own arguments', async () => {
    const topic = { isFixed: true, topic: { id: 3, name: '欧洲油画鉴赏' } };
    await openChooser(SESSION, topic);
    tapItem('想法');
    await screen.findByTestId('stub image');
    // No 'PublishPage' in the stack: the form took the chooser's place.
    expect(Navigator.stackNames()).toEqual(['/', '/page/publish/image']);
    expect(screen.getByTestId('stub image').textContent).toContain('"isFixed":true');
  });

  it('without a session opens the log-in and stays beneath it', async () => {
    await openChooser({});
    tapItem('想法');
    await screen.findByTestId('stub login');
    expect(Navigator.stackNames()).toEqual(['/', 'PublishPage', '/page/user/login']);
  });

  it('without a bound phone stays under the phone dialog', async () => {
    await openChooser({ token: 't', user_id: '1001' });
    tapItem('视频');
    await screen.findByText('收货提醒');
    expect(Navigator.stackNames()).toEqual(['/', 'PublishPage', 'dialog']);
  });

  // A stored 0 is what stops the item; a missing flag passes like a 1. The casts let numbers
  // through a helper typed for strings and booleans.
  it.each<[string, Record<string, string | boolean>, string[]]>([
    ['not verified', { ...SESSION, is_realname: 0 as unknown as string }, ['/', '/page/bazaar/AutonymPage']],
    ['verified', { ...SESSION, is_realname: 1 as unknown as string }, ['/', '/page/publish/commodity']],
    ['without a stored flag', SESSION, ['/', '/page/publish/commodity']],
    ['without a session', {}, ['/', 'PublishPage', '/page/user/login']],
  ])('"商品" %s', async (what, prefs, stack) => {
    await openChooser(prefs);
    tapItem('商品');
    // The tap handler awaits the prefs before it navigates, so the stack changes some time after
    // the tap.
    await waitFor(() => expect(Navigator.stackNames()).toEqual(stack));
    if (what === 'not verified') expect(currentToastText()).toBe('您还未进行实名认证!');
  });

  it('"商品" with a session but no phone leaves the chooser under the phone dialog', async () => {
    await openChooser({ token: 't', user_id: '1001' });
    tapItem('商品');
    await screen.findByText('收货提醒');
    expect(Navigator.stackNames()).toEqual(['/', 'PublishPage', 'dialog']);
  });

  it('"电脑发布文章" and the close button close the chooser', async () => {
    await openChooser(SESSION);
    act(() => screen.getByRole('button', { name: '电脑发布文章' }).click());
    await screen.findByTestId('stub pc');
    expect(Navigator.stackNames()).toEqual(['/', '/pc/publish/article']);
    // Back to the root, so that the second half starts with a newly opened chooser.
    act(() => Navigator.popUntil('/'));
    act(() => openPublishChooser());
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/', 'PublishPage']));
    act(() => screen.getAllByRole('button', { name: '关闭' }).at(-1)!.click());
    expect(Navigator.stackNames()).toEqual(['/']);
  });
});
