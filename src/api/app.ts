// Start-up: the launch picture, the version check and the device registration.
import type { PageCtx } from '../utils/pageContext';
import { HttpUtil, dataMap, judged, type ApiResult } from '../utils/HttpUtil';
import { UrlContact } from '../utils/UrlContact';
import { asMap, asText, type JsonMap } from '../utils/json';

/** The update check: "is_latest", "latest_version", "desc", "required", "url". */
export type VersionRecord = JsonMap;

/** The data of the device report (nothing the app reads). */
export type DeviceReply = JsonMap;

export interface LauncherData {
  /** The launch picture's address; "" for none. */
  img: string;
}

export async function getLauncher(ctx: PageCtx | null): Promise<ApiResult<LauncherData>> {
  return judged(await HttpUtil.get(ctx, UrlContact.GET_LOADINGPAGE_DATA), (r) => ({
    img: asText(asMap(r['data'])?.['img']),
  }));
}

/**
 * The version check's data, or null without a map: "is_latest", "latest_version", "desc",
 * "required", "url".
 */
export async function getAppVersion(
  ctx: PageCtx | null,
  { overlay = false }: { overlay?: boolean } = {},
): Promise<ApiResult<VersionRecord | null>> {
  return judged(
    await HttpUtil.get(ctx, UrlContact.APP_CHECK_UPDATE, { isLoad: overlay }),
    (r) => asMap(r['data']) ?? null,
  );
}

/** The advertising ids of the device, sent once at start-up and forgotten. */
export async function postDeviceInfo(body: {
  idfa: string;
  androidid: string;
}): Promise<ApiResult<DeviceReply>> {
  return judged(await HttpUtil.post({ ...body }, UrlContact.UPLOAD_DEVICE_INFO), dataMap);
}
