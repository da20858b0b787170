import { Config } from './config';
import type { JsonMap } from './json';

// Storage zones by the storage service's own names (its fixed zones 2 and 0).
type Zone = 'z0' | 'z1' | 'z2';

/**
 * Process-wide configuration and runtime state. Both environments are built in; `isStaging`
 * picks one and `setDomain` applies it. Hosts come from the build settings.
 */
export class Global {
  // Environment
  static isStaging = false;
  static baseURLFormal = Config.apiFormal;
  static baseURLTest = Config.apiTest;
  static socketFormal = Config.socketFormal;
  static socketTest = Config.socketTest;
  static qiNiuFormal = Config.imageFormal;
  static qiNiuTest = Config.imageTest;
  private static _zoneFormal: Zone | undefined;
  private static _zoneTest: Zone | undefined;
  static get qiNiuZoneFormal(): Zone {
    return (this._zoneFormal ??= 'z2');
  }
  static get qiNiuZoneTest(): Zone {
    return (this._zoneTest ??= 'z0');
  }
  static baseURL = '';
  static socketDomain = '';
  static qiNiuDomain = '';
  static qiNiuZone: Zone | undefined;

  // Image-size suffixes of the image store
  static bannerImage = '?imageView2/1/w/718/h/310';
  static fillWidth2x = '?imageView2/1/w/750/h';
  static imageHome = '?imageView2/1/w/750/h';
  static imageAvatar140 = '?imageView2/1/w/140/h';
  static imagePerson = '?imageView2/1/w/250/h';
  static personCover = '?imageView2/1/w/750/h/421';
  static publishthumb = '?imageView2/1/w/100/h/100';
  static square2x = '?imageView2/1/w/750/h/750';
  static videoPostOffset = '?vframe/jpg/offset/';

  // Sharing and platform identifiers
  static wxMiniProgramID = 'gh_3f7a9c21d0e4';
  static universalLink = `${new URL(Config.apiFormal, 'https://localhost').origin}/imarqen/`;
  private static _mpSharePoster: string | undefined;
  /** Frozen at its first read, so a later environment switch does not change it. */
  static get mpSharePoster(): string {
    return (this._mpSharePoster ??= Global.qiNiuDomain + '/system/mini-program/wxshare_3.jpg');
  }
  static shareH5Desc = '发现一件好宝贝，手慢就被别人买走了！';

  // Identity
  static app_id = '';
  static channel = '';
  static version = '2.1.3(44)';
  static buildNumber = '44';

  // Runtime state
  static userInfoId = '';
  static notify: JsonMap | undefined;
  static jpushId = '';
  static yiDunToken = '';
  static phoneIsRead = false;
  static isLimted = false;
  static isYiDunAuth = false;
  static result_wxInstall = false;
  static isAllowUM = false;

  /** Listeners told after every environment change (the HTTP client, the socket). */
  private static domainListeners: (() => void)[] = [];
  static onDomainChange(fn: () => void): void {
    this.domainListeners.push(fn);
  }

  static setDomain(): void {
    if (Global.isStaging) {
      Global.baseURL = Global.baseURLTest;
      Global.socketDomain = Global.socketTest;
      Global.qiNiuDomain = Global.qiNiuTest;
      Global.qiNiuZone = Global.qiNiuZoneTest;
    } else {
      Global.baseURL = Global.baseURLFormal;
      Global.socketDomain = Global.socketFormal;
      Global.qiNiuDomain = Global.qiNiuFormal;
      Global.qiNiuZone = Global.qiNiuZoneFormal;
    }
    Global.domainListeners.forEach((fn) => fn());
  }
}
