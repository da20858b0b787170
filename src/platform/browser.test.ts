/*
 * Covers the https gate of the URL launcher, first through the predicate alone and then through
 * openUrl with a replaced plugin and with the web one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canOpenUrl, openUrl, resetUrlLauncherForTests, setUrlLauncherPlugin } from './browser';

// The plugin is module state: without this reset the rejecting launcher set in the second case
// would still be in place for the web case.
afterEach(() => resetUrlLauncherForTests());

describe('URL launcher', () => {
  // The URL parser lowercases the scheme, so 'HTTPS:' passes; '//dl.example.com/a' has no base to
  // resolve against, so parsing throws and the answer is false.
  it.each<[unknown, boolean]>([
    ['https://dl.example.com/marqen.apk', true],
    ['HTTPS://dl.example.com/a', true],
    ['http://dl.example.com/marqen.apk', false],
    ['javascript:alert(1)', false],
    ['//dl.example.com/a', false],
    ['file:///etc/passwd', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%j can be opened: %s', (url, expected) => {
    expect(canOpenUrl(url)).toBe(expected);
  });

  it('hands only https addresses to the launcher and survives its failure', async () => {
    const openUrlSpy = vi.fn(async () => ({ completed: true }));
    setUrlLauncherPlugin({ openUrl: openUrlSpy });
    expect(await openUrl('http://dl.example.com/a')).toBe(false);
    expect(openUrlSpy).not.toHaveBeenCalled();
    expect(await openUrl('https://dl.example.com/a')).toBe(true);
    expect(openUrlSpy).toHaveBeenCalledWith({ url: 'https://dl.example.com/a' });
    setUrlLauncherPlugin({ openUrl: () => Promise.reject(new Error('no browser')) });
    expect(await openUrl('https://dl.example.com/a')).toBe(false);
  });

  it('opens the address in a new browsing context on the web', async () => {
    // Returning null does not change the result, as the web launcher ignores what window.open
    // gives back.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(await openUrl('https://dl.example.com/a')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://dl.example.com/a', '_blank', 'noopener,noreferrer');
  });
});
