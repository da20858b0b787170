// Publishing: picture and video posts. Uploads and their registration live with the upload
// chain (modules/publish/uploadChain.ts).
import type { PageCtx } from '../utils/pageContext';
import { HttpUtil, WRITE_TIMEOUT } from '../utils/HttpUtil';
import { UrlContact } from '../utils/UrlContact';
import type { JsonMap } from '../utils/json';

/** The picture post's request. */
export interface PictureCircleBody {
  type: 'picture';
  title: string;
  detail: string;
  /** Resource ids in picture order, each as text. */
  resources_ids: string[];
  tag_ids: unknown[];
  category_id: null;
  /** 0 without a topic. */
  topic_id: unknown;
}

/**
 * Posts a picture or video post; the reply whatever its result (the publish run judges it),
 * nothing when no reply came.
 */
export function friendCircleAdd(
  ctx: PageCtx | null,
  body: PictureCircleBody | JsonMap,
): Promise<JsonMap | undefined> {
  return HttpUtil.post({ ...body }, UrlContact.PUBLISH_FRIEND_CIRCLE, {
    context: ctx,
    receiveTimeout: WRITE_TIMEOUT,
  });
}
