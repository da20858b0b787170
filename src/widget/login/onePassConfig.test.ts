/*
 * Checks how the one-tap screen configuration is put together from a file's text, the platform,
 * the screen width and whether WeChat is installed. Most cases feed in a tiny JSON text and look
 * at the resulting widgets; one loads the real file of each platform to make sure it has the shape
 * the builder extends.
 */
import { describe, expect, it } from 'vitest';
import { asList, asMap, type JsonMap } from '../../utils/json';
import { buildOnePassConfig, readOnePassConfigText, roundHalfAway } from './onePassConfig';

const widgetsOf = (cfg: JsonMap) => asList(asMap(cfg['uiConfig'])?.['widgets']) as JsonMap[];
/**
 * iOS widgets keep their left distance inside "frame", Android ones directly on the widget.
 */
const left = (w: JsonMap) => (asMap(w['frame'])?.['mainScreenLeftDistance'] ?? w['left']) as number;

describe('the one-tap screen configuration', () => {
  // Two iOS buttons form a 110-wide group with the second 70 further right: (375 - 110) / 2 =
  // 132.5 gives 133, and 202.5 gives 203. A lone button is centred by its width of 40: (375 - 40)
  // / 2 = 167.5 gives 168.
  it.each([
    [
      'iOS with WeChat',
      'ios',
      true,
      375,
      [
        ['handleCustomEvent1', 133],
        ['handleCustomEvent2', 203],
      ],
    ],
    ['iOS without WeChat', 'ios', false, 375, [['handleCustomEvent2', 168]]],
    ['Android with WeChat', 'android', true, 375, [['handleCustomEvent1', 168]]],
    ['Android without WeChat', 'android', false, 375, []],
    [
      'a 390-point iPhone',
      'ios',
      true,
      390,
      [
        ['handleCustomEvent1', 140],
        ['handleCustomEvent2', 210],
      ],
    ],
  ] as const)('%s adds its buttons where they belong', (_n, platform, wechatInstalled, width, expected) => {
    const cfg = buildOnePassConfig('{"widgets": []}', { width, platform, wechatInstalled });
    expect(widgetsOf(cfg).map((w) => [w['action'], left(w)])).toEqual(expected);
  });

  it('gives each form the entries its SDK reads', () => {
    const ios = widgetsOf(buildOnePassConfig('{}', { width: 375, platform: 'ios', wechatInstalled: true }));
    expect(ios[0]).toMatchObject({
      type: 'UIButton',
      image: 'vertify_wechat',
      backgroundImage: 'vertify_wechat',
      frame: { mainScreenTopDistance: 550, width: 40, height: 40 },
    });
    expect(ios[1]).toMatchObject({ image: 'apple', backgroundImage: 'apple', action: 'handleCustomEvent2' });
    const android = widgetsOf(
      buildOnePassConfig('{}', { width: 375, platform: 'android', wechatInstalled: true }),
    );
    expect(android[0]).toMatchObject({
      viewId: 'wx_button',
      type: 'Button',
      bottom: 70,
      clickable: true,
      backgroundImgPath: 'vertify_wechat',
    });
  });

  it("keeps the file's own entries and widgets, and survives a broken file", () => {
    const cfg = buildOnePassConfig('{"privacyState": true, "widgets": [{"action": "own"}]}', {
      width: 375,
      platform: 'ios',
      wechatInstalled: false,
    });
    expect(asMap(cfg['uiConfig'])?.['privacyState']).toBe(true);
    // Added buttons go after the file's own widgets.
    expect(widgetsOf(cfg).map((w) => w['action'])).toEqual(['own', 'handleCustomEvent2']);
    // Text that does not parse counts as an empty object, which leaves just the Apple button.
    expect(
      widgetsOf(buildOnePassConfig('not json', { width: 375, platform: 'ios', wechatInstalled: false })),
    ).toHaveLength(1);
  });

  it.each(['ios', 'android'] as const)(
    'the %s file is a JSON object with a list of widgets',
    async (platform) => {
      const decoded: unknown = JSON.parse(await readOnePassConfigText(platform));
      expect(Array.isArray(asMap(decoded)?.['widgets'])).toBe(true);
    },
  );

  // The -2.5 row tells this apart from plain Math.round, which would give -2.
  it.each([
    [132.5, 133],
    [167.5, 168],
    [-2.5, -3],
    [2.4, 2],
  ])('rounds %d to %d', (x, r) => expect(roundHalfAway(x)).toBe(r));
});
