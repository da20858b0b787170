import { isMap, type JsonMap } from '../../utils/json';

// The one-tap SDK's screen configuration: our own file per platform, plus the WeChat and
// Apple buttons that the log-in page adds to its "widgets".

export type OnePassPlatform = 'android' | 'ios';

/** Reads the platform's configuration file as text. */
export async function readOnePassConfigText(platform: OnePassPlatform): Promise<string> {
  const file =
    platform === 'ios'
      ? await import('../../asserts/ios-light-config.json?raw')
      : await import('../../asserts/android-light-config.json?raw');
  return file.default;
}

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function iosButton(image: string, action: string, left: number): JsonMap {
  return {
    type: 'UIButton',
    UIButtonType: 0,
    image,
    title: '',
    titleColor: '#000000',
    titleFont: 12,
    cornerRadius: 20,
    action,
    frame: { mainScreenLeftDistance: roundHalfAway(left), mainScreenTopDistance: 550, width: 40, height: 40 },
    backgroundImage: image,
  };
}

/**
 * {"uiConfig": the decoded file} with the page's buttons appended to "widgets". `width` is the
 * screen width in logical pixels; a file that cannot be decoded counts as an empty object.
 */
export function buildOnePassConfig(
  text: string,
  {
    width,
    platform,
    wechatInstalled,
  }: { width: number; platform: OnePassPlatform; wechatInstalled: boolean },
): JsonMap {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    decoded = {};
  }
  const uiConfig: JsonMap = isMap(decoded) ? decoded : {};
  const widgets: unknown[] = Array.isArray(uiConfig['widgets']) ? [...uiConfig['widgets']] : [];
  const w = roundHalfAway(width);
  if (platform === 'android') {
    if (wechatInstalled)
      widgets.push({
        viewId: 'wx_button',
        type: 'Button',
        text: '',
        left: roundHalfAway((w - 40) / 2),
        top: 0,
        right: 0,
        bottom: 70,
        width: 40,
        height: 40,
        clickable: true,
        backgroundImgPath: 'vertify_wechat',
        action: 'handleCustomEvent1',
      });
  } else {
    if (wechatInstalled) widgets.push(iosButton('vertify_wechat', 'handleCustomEvent1', (w - 110) / 2));
    widgets.push(
      iosButton('apple', 'handleCustomEvent2', wechatInstalled ? (w - 110) / 2 + 70 : (w - 40) / 2),
    );
  }
  return { uiConfig: { ...uiConfig, widgets } };
}
