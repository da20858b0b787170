import { WeChat, type WeChatScene, type WeChatShare } from '../../platform/wechat';
import { Global } from '../../utils/Global';
import { closeAllLoading, closeLoading, showLoading, showTextToast } from '../../utils/overlay';
import { GetUserId } from '../../utils/session';

// What the share sheets hand to WeChat.

/** The mini-program page of a shared item; every part an encoded query value. */
export function miniProgramPath(kind: string, id: string, uid: string): string {
  const q = new URLSearchParams({ src: 'share', type: kind, id, uid });
  return 'pages/sharepage/sharepage?' + q.toString();
}

/** A commodity's web page, marked as opened from the app; an unreadable link stays as it is. */
export function appWebPage(link: string): string {
  try {
    const u = new URL(link);
    u.searchParams.set('source', 'app');
    return u.toString();
  } catch {
    return link;
  }
}

export const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';

/** The loading overlay shares show; it closes itself after a second. */
function briefLoading(): void {
  const id = showLoading('加载中');
  setTimeout(() => closeLoading(id), 1000);
}

/** Shares when WeChat is installed; otherwise says so. True when WeChat took the share. */
async function handOver(build: () => WeChatShare): Promise<boolean> {
  briefLoading();
  const installed = await WeChat.isInstalled();
  closeAllLoading();
  if (!installed) {
    void showTextToast('请先安装微信');
    return false;
  }
  await WeChat.share(build());
  return true;
}

export function shareMiniProgram(
  kind: string,
  id: string,
  title: string,
  thumbnail: string,
): Promise<boolean> {
  return handOver(() => {
    const path = miniProgramPath(kind, id, GetUserId() ?? '');
    return {
      kind: 'miniProgram',
      scene: 'session',
      webPageUrl: path,
      userName: Global.wxMiniProgramID,
      path,
      miniProgramType: 'release',
      title,
      thumbnail,
      withShareTicket: false,
    };
  });
}

export function shareWebPage(
  scene: WeChatScene,
  link: string,
  title: string,
  thumbnail: string,
): Promise<boolean> {
  return handOver(() => ({
    kind: 'webPage',
    scene,
    webPage: appWebPage(link),
    title,
    description: Global.shareH5Desc,
    thumbnail,
  }));
}

export function shareImage(scene: WeChatScene, image: string, title: string): Promise<boolean> {
  return handOver(() => ({
    kind: 'image',
    scene,
    image,
    thumbnail: image,
    title,
    description: Global.shareH5Desc,
  }));
}
