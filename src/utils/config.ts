// Build-time settings (see README). vite.config fills every one of them, with defaults that
// point at the local backend.
export const Config = {
  apiFormal: import.meta.env.VITE_API_FORMAL as string,
  apiTest: import.meta.env.VITE_API_TEST as string,
  socketFormal: import.meta.env.VITE_SOCKET_FORMAL as string,
  socketTest: import.meta.env.VITE_SOCKET_TEST as string,
  imageFormal: import.meta.env.VITE_IMAGE_FORMAL as string,
  imageTest: import.meta.env.VITE_IMAGE_TEST as string,
  uploadHost: import.meta.env.VITE_UPLOAD_HOST as string,
  signSecret: import.meta.env.VITE_SIGN_SECRET as string,
  imageSignKey: import.meta.env.VITE_IMAGE_SIGN_KEY as string,
  /** Web site host, without scheme: shown for copying. */
  webHost: import.meta.env.VITE_WEB_HOST as string,
  /** Address of the web site's pages (the agreements); "/" is the app's own origin. */
  webBase: import.meta.env.VITE_WEB_BASE as string,
  /** The support mailbox named in the community rules. */
  supportMail: import.meta.env.VITE_SUPPORT_MAIL as string,
  pushAppKey: import.meta.env.VITE_PUSH_APP_KEY as string,
  umengKeyAndroid: import.meta.env.VITE_UMENG_KEY_ANDROID as string,
  umengKeyIos: import.meta.env.VITE_UMENG_KEY_IOS as string,
  wechatAppId: import.meta.env.VITE_WECHAT_APP_ID as string,
  yidunBusinessId: import.meta.env.VITE_YIDUN_BUSINESS_ID as string,
};
