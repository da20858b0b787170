/*
 * Turns the parameters of video posts, collection items and articles into community records. Each
 * add function checks its fields in turn and returns the first refusal, so a record is added only
 * after all checks have passed. The helpers return either a usable value or a Refusal that wraps
 * the finished reply, and the add functions unwrap it. The routes for items and articles sit at
 * the end and credit points after an "OK"; addVideoPost has no route here and is called through
 * the handler map in publish.ts. Clip facts are read straight from the MP4 bytes.
 */
import { readFileSync } from 'node:fs';
import { fail, ok, params, requireUser, type JsonMap, type ServerCtx } from '../http';
import { imageFiles, normaliseKey, videoFrames, type StoredFile } from '../images';
import { collectionCategories } from '../fixtures/collection';
import { seedTags } from '../fixtures/community';
import { seedTopicInfo } from '../fixtures/topics';
import { clockOf } from '../clock';
import { pointsAct } from '../points';
import { communityOf, formatDateTime, intParam, type Community, type ItemRecord } from './home';
import { resourceById, type Resource } from './uploads';

// Publishing video posts, collection items and articles; the facts of a stored clip (length,
// size) for its frames.

const TITLE_MAX = 25;
const TEXT_MAX = 500;
const ARTICLE_TITLE_MIN = 5;
const ARTICLE_TITLE_MAX = 100;
/**
 * Compared with the plain string length of the HTML, tags included, not with charCount.
 */
const ARTICLE_BODY_MAX = 200_000;
const TAGS_MAX = 4;
const PICTURES_MAX = 9;
const ATTRIBUTES_MAX = 30;
const ATTRIBUTE_NAME_MAX = 20;
const ATTRIBUTE_VALUE_MAX = 100;
/** Clips larger than this are not read for their length. */
const CLIP_READ_MAX = 64 * 1024 * 1024;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
/** Characters as a user counts them. */
export function charCount(text: string): number {
  // Walks grapheme clusters, because length counts UTF-16 units: a flag emoji has length 4 but
  // counts as 1 here.
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/**
 * A zero means that the value could not be read, not that the clip is empty; addVideoPost relies
 * on this when it checks the cover second.
 */
export interface ClipFacts {
  /** Whole seconds. */
  duration: number;
  width: number;
  height: number;
}

/** Length and picture size of an MP4 clip, read from its "mvhd" and "tkhd" boxes. */
export function mp4Facts(bytes: Buffer): ClipFacts {
  const facts: ClipFacts = { duration: 0, width: 0, height: 0 };
  // Finds the box by its four letters without walking the box tree. The letters follow a four byte
  // box size, hence the lower bound of 4.
  const mvhd = bytes.indexOf('mvhd');
  if (mvhd >= 4 && mvhd + 32 <= bytes.length) {
    const v = bytes[mvhd + 4];
    // Skips the name, version and flags (8 bytes), then two timestamps of 4 bytes each, or 8 each
    // in version 1. The time scale comes next, followed by the duration.
    const at = mvhd + 8 + (v === 1 ? 16 : 8);
    if (at + (v === 1 ? 12 : 8) <= bytes.length) {
      const scale = bytes.readUInt32BE(at);
      const dur = v === 1 ? Number(bytes.readBigUInt64BE(at + 4)) : bytes.readUInt32BE(at + 4);
      // The duration counts units of 1/scale second: 10900 at a scale of 1000 gives 10. A scale of
      // zero leaves the duration at 0 and avoids a division by zero.
      if (scale > 0) facts.duration = Math.floor(dur / scale);
    }
  }
  // There is one such box per track, and sound tracks usually carry a size of 0 by 0, so the
  // search goes on until a track has a real size.
  for (let at = bytes.indexOf('tkhd'); at >= 4; at = bytes.indexOf('tkhd', at + 4)) {
    const v = bytes[at + 4];
    // End of the box: name, version and flags 8, times, id and duration 20 or 32, then 52 bytes up
    // to the size and 8 for the size itself. In version 0 that is 88 bytes after the name begins.
    const end = at + 8 + (v === 1 ? 32 : 20) + 52 + 8;
    if (end > bytes.length) break;
    // Sizes are 16.16 fixed point, so the upper half is the whole number: 160 is stored as 160 *
    // 65536.
    const w = bytes.readUInt32BE(end - 8) >>> 16;
    const h = bytes.readUInt32BE(end - 4) >>> 16;
    if (w > 0 && h > 0) {
      facts.width = w;
      facts.height = h;
      break;
    }
  }
  return facts;
}

/**
 * Null stands for "facts unknown" and not for an error: the video is still published, with zeros.
 * The size limit applies to files on disk, as bytes in memory are already loaded.
 */
function fileBytes(file: StoredFile): Buffer | null {
  if ('bytes' in file) return file.bytes;
  if (file.size > CLIP_READ_MAX) return null;
  try {
    return readFileSync(file.path);
  } catch {
    return null;
  }
}

/** The stored file of a resource path ("/uid-…"). */
function storedFile(res: Resource): StoredFile | undefined {
  return imageFiles.get(normaliseKey(res.path));
}

/**
 * A missing file is neither video nor image, so callers cover "not uploaded" and "wrong type" with
 * one check.
 */
const isVideoFile = (f: StoredFile | undefined) => f !== undefined && f.type.startsWith('video/');
const isImageFile = (f: StoredFile | undefined) => f !== undefined && f.type.startsWith('image/');

/** A still of a stored clip at a second: a small drawing of the clock that the clip shows. */
export function videoFrameSvg(second: number): string {
  // The pendulum leans 18 degrees one way on even seconds and the other way on odd ones.
  const angle = ((second % 2 === 0 ? 1 : -1) * 18).toFixed(1);
  // Moves the colour by 29 degrees a second and wraps at 360: second 6 gives 198, second 12 gives
  // 372 and so 12.
  const hue = (24 + second * 29) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420">
<rect width="750" height="420" fill="hsl(${hue},30%,78%)"/>
<rect x="300" y="40" width="150" height="300" rx="18" fill="hsl(${hue},35%,35%)"/>
<circle cx="375" cy="120" r="52" fill="#f6efe2"/>
<line x1="375" y1="120" x2="375" y2="84" stroke="#333" stroke-width="5"/>
<line x1="375" y1="120" x2="402" y2="128" stroke="#333" stroke-width="4"/>
<g transform="rotate(${angle} 375 190)"><line x1="375" y1="190" x2="375" y2="300" stroke="#c9a23c" stroke-width="5"/><circle cx="375" cy="305" r="16" fill="#c9a23c"/></g>
<text x="375" y="395" text-anchor="middle" font-size="30" font-family="sans-serif" fill="#fff">第 ${second} 秒</text></svg>`;
}

/**
 * A wrapper of its own, because null and empty lists are valid results of the helpers and could
 * not signal a refusal.
 */
type Refusal = { refused: JsonMap };
const refuse = (message: string, code = '422'): Refusal => ({ refused: fail(code, message) });
/**
 * The null test must come before "in", which throws on null, and topicId returns null for "no
 * topic".
 */
const isRefusal = (v: unknown): v is Refusal => typeof v === 'object' && v !== null && 'refused' in v;

/**
 * Missing text becomes empty; null is kept for a value of the wrong type, so callers must compare
 * with null and not test for falsiness.
 */
function optionalText(v: unknown): string | null {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : null;
}

function tagIds(v: unknown): number[] | Refusal {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) return refuse('标签参数错误');
  // The limit counts entries as sent, before repeats are dropped: [1, 1, 2, 2, 3] is refused
  // although it names three tags.
  if (v.length > TAGS_MAX) return refuse(`最多选择${TAGS_MAX}个标签`);
  const ids: number[] = [];
  for (const x of v) {
    const id = intParam(x);
    if (id === null || !seedTags.some((t) => t.id === id)) return refuse('标签不存在');
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

/**
 * Three outcomes: an id, null for no topic, or a refusal. Zero counts as no topic and is handled
 * before the lookup, which would otherwise refuse it.
 */
function topicId(v: unknown): number | null | Refusal {
  if (v === undefined || v === null) return null;
  const id = intParam(v);
  if (id === null) return refuse('话题参数错误');
  if (id === 0) return null;
  return seedTopicInfo.some((t) => t.id === id) ? id : refuse('话题不存在');
}

/** An own registered resource whose file is stored, or a refusal. */
function ownResource(ctx: ServerCtx, uid: number, v: unknown, what: string): Resource | Refusal {
  // An unknown id and another user's resource get the same message, so the reply does not tell
  // whether the id exists. The file is not looked at here; callers add isVideoFile or isImageFile.
  const id = intParam(v);
  const res = id === null ? undefined : resourceById(ctx, id);
  if (!res || res.owner !== uid) return refuse(`${what}无效`);
  return res;
}

/** New items lead the recommended feed until others outrank them. */
function freshWeight(community: Community): number {
  // One above the highest weight in the store: weights 3 and 8 give 9, an empty store gives 1. It
  // is computed just before the record is added, with no await in between, so two posts cannot get
  // the same value that way.
  return community.all().reduce((m, r) => Math.max(m, r.weight), 0) + 1;
}

/**
 * Callers spread this first and their own fields after it, so that theirs win. The arrays and sets
 * are new on each call; shared ones would mix the likes of different items.
 */
function baseRecord(community: Community, uid: number, now: number): Omit<ItemRecord, 'id' | 'type'> {
  return {
    title: '',
    detail: '',
    poster: '',
    resource: [],
    userId: uid,
    createdAt: formatDateTime(now),
    createdMs: now,
    weight: freshWeight(community),
    likeTotal: 0,
    commentTotal: 0,
    collectTotal: 0,
    readTotal: 0,
    topicId: null,
    tagIds: [],
    likedBy: new Set(),
    collectedBy: new Set(),
  };
}

/**
 * A video post from the parameters of "/friend_circle/add" with "type" "video": the reply.
 * The cover is a frame of the stored clip ("fops") or an own picture ("resources_video_id").
 */
export function addVideoPost(ctx: ServerCtx, uid: number, p: JsonMap): JsonMap {
  const community = communityOf(ctx);
  const title = p['title'];
  if (typeof title !== 'string' || title.trim() === '') return fail('422', '标题不能为空');
  if (charCount(title) > TITLE_MAX) return fail('422', `标题最多${TITLE_MAX}字`);
  // The description may be missing, unlike the title, and is then stored as empty text.
  const detail = optionalText(p['detail']);
  if (detail === null) return fail('422', '视频描述无效');
  if (charCount(detail) > TEXT_MAX) return fail('422', `视频描述最多${TEXT_MAX}字`);
  const ids = p['resources_ids'];
  if (!Array.isArray(ids) || ids.length !== 1) return fail('422', '请上传一个视频');
  const video = ownResource(ctx, uid, ids[0], '视频');
  if (isRefusal(video)) return video.refused;
  const clip = storedFile(video);
  if (!isVideoFile(clip)) return fail('422', '视频无效');
  const tags = tagIds(p['tag_ids']);
  if (isRefusal(tags)) return tags.refused;
  const topic = topicId(p['topic_id']);
  if (isRefusal(topic)) return topic.refused;
  // The check above has ruled out undefined, but isVideoFile is no type guard, hence the "!".
  const bytes = fileBytes(clip!);
  const facts = bytes ? mp4Facts(bytes) : { duration: 0, width: 0, height: 0 };
  const videoUrl = community.imageUrl(video.path);
  const fops = p['fops'] ?? '';
  let poster: string;
  if (typeof fops === 'string' && fops !== '') {
    // The pattern is anchored at both ends because the text goes into the poster address
    // unchanged; nothing but a frame request of up to six digits may get through.
    const m = /^vframe\/jpg\/offset\/(\d{1,6})$/.exec(fops);
    if (!m) return fail('422', '封面参数错误');
    // The second equal to the length is allowed: 10 passes for a 10 second clip, 11 does not. With
    // an unknown length of 0 the check is skipped.
    if (facts.duration > 0 && Number(m[1]) > facts.duration) return fail('422', '封面超出视频时长');
    poster = `${videoUrl}?${fops}`;
  } else if (fops === '') {
    // Reached when "fops" is empty or missing. A cover picture is then required, and a null id is
    // refused like a wrong one.
    const cover = ownResource(ctx, uid, p['resources_video_id'], '封面');
    if (isRefusal(cover)) return cover.refused;
    if (!isImageFile(storedFile(cover))) return fail('422', '封面无效');
    poster = community.imageUrl(cover.path);
  } else return fail('422', '封面参数错误');
  const now = clockOf(ctx).now();
  const rec = community.add({
    ...baseRecord(community, uid, now),
    type: 'friend_circle',
    fType: 'video',
    title,
    detail,
    poster,
    resource: [{ path: videoUrl, width: facts.width, height: facts.height, duration: facts.duration }],
    topicId: topic,
    tagIds: tags,
  });
  return ok({ friend_circle_id: rec.id });
}

/**
 * Expects a list of objects with one key each, such as { "品牌": "…" }, so the order of the
 * attributes survives. Missing input gives an empty list, and the first bad entry refuses the
 * whole list.
 */
function attributeList(v: unknown): JsonMap[] | Refusal {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) return refuse('藏品参数错误');
  if (v.length > ATTRIBUTES_MAX) return refuse(`藏品参数最多${ATTRIBUTES_MAX}项`);
  const out: JsonMap[] = [];
  for (const entry of v) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return refuse('藏品参数错误');
    const keys = Object.keys(entry as JsonMap);
    if (keys.length !== 1) return refuse('藏品参数错误');
    const name = keys[0];
    const value = (entry as JsonMap)[name];
    if (name.trim() === '' || charCount(name) > ATTRIBUTE_NAME_MAX) return refuse('参数名无效');
    if (name === '购入价格') {
      const price = typeof value === 'object' && value !== null ? (value as JsonMap) : null;
      const num = price?.['num'];
      const visible = price?.['pricevisible'];
      // The amount must be text of one to seven digits, so "1200" passes while the number 1200 and
      // "12.5" do not. The visible flag must be the number 0 or 1.
      if (typeof num !== 'string' || !/^\d{1,7}$/.test(num) || (visible !== 0 && visible !== 1))
        return refuse('购入价格无效');
      // Built anew from the three known fields, so extra fields in the input are not stored; a
      // missing currency becomes empty text.
      out.push({ [name]: { num, pricevisible: visible, currency: String(price?.['currency'] ?? '') } });
    } else if (name === '购入时间') {
      if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return refuse('购入时间无效');
      out.push({ [name]: value });
    } else {
      // Free attributes may be blank but must be text, which keeps nested data out of the record.
      if (typeof value !== 'string' || charCount(value) > ATTRIBUTE_VALUE_MAX)
        return refuse(`参数“${name}”无效`);
      out.push({ [name]: value });
    }
  }
  return out;
}

/** A collection item from the parameters of "/collectionProduct/create": the reply. */
export function addCollectionItem(ctx: ServerCtx, uid: number, p: JsonMap): JsonMap {
  const community = communityOf(ctx);
  const name = p['name'];
  if (typeof name !== 'string' || name.trim() === '') return fail('422', '藏品名称不能为空');
  if (charCount(name) > TITLE_MAX) return fail('422', `藏品名称最多${TITLE_MAX}字`);
  const description = p['description'];
  if (typeof description !== 'string' || description.trim() === '') return fail('422', '藏品描述不能为空');
  if (charCount(description) > TEXT_MAX) return fail('422', `藏品描述最多${TEXT_MAX}字`);
  // The spelling of this key is part of the request format. A value that is no valid id matches no
  // category and is refused below.
  const categoryId = intParam(p['categroy_id']);
  const category = collectionCategories.find((c) => c.id === categoryId);
  if (!category) return fail('422', '藏品类别无效');
  const priv = p['private'];
  // Strict comparison: the text "1" is refused, and so is a missing flag, so an item's visibility
  // is always stated by the caller.
  if (priv !== 0 && priv !== 1) return fail('422', '公开参数错误');
  const attribute = attributeList(p['attribute']);
  if (isRefusal(attribute)) return attribute.refused;
  const ids = p['resources_ids'];
  if (!Array.isArray(ids) || ids.length === 0) return fail('422', '请上传藏品图片');
  if (ids.length > PICTURES_MAX) return fail('422', `藏品图片最多${PICTURES_MAX}张`);
  const pictures: Resource[] = [];
  for (const id of ids) {
    const res = ownResource(ctx, uid, id, '图片');
    if (isRefusal(res)) return res.refused;
    if (!isImageFile(storedFile(res))) return fail('422', '图片无效');
    // Compares objects, not ids, so it depends on resourceById returning the same object for the
    // same id.
    if (pictures.includes(res)) return fail('422', '图片重复');
    pictures.push(res);
  }
  const resource = pictures.map((r) => ({ id: r.resources_id, path: community.imageUrl(r.path) }));
  // Name and description are stored a second time as title and detail, the fields that all three
  // kinds of record share. A change to one pair must be made to the other as well.
  const rec = community.add({
    ...baseRecord(community, uid, clockOf(ctx).now()),
    type: 'collection_product',
    title: name,
    detail: description,
    name,
    description,
    poster: String(resource[0].path),
    resource,
    private: priv === 1,
    categoryId: category.id,
    attribute,
  });
  return ok({ collection_production: rec.id });
}

/** The text a reader sees of an HTML body, blanks collapsed. */
export function bodyText(html: string): string {
  // The order counts. Breaks become blanks before the other tags go, or the words around them
  // would run together. Entities are decoded after the tags are removed, so an escaped "&lt;b&gt;"
  // stays as visible text. "&amp;" comes last, so "&amp;lt;" ends as "&lt;" and is not decoded
  // twice.
  return html
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/** An article from the parameters of "/posts/add": the reply. */
export function addArticle(ctx: ServerCtx, uid: number, p: JsonMap): JsonMap {
  const community = communityOf(ctx);
  const title = p['title'];
  if (typeof title !== 'string' || title.length < ARTICLE_TITLE_MIN)
    return fail('422', '标题不能少于5个字符');
  if (charCount(title) > ARTICLE_TITLE_MAX) return fail('422', `标题最多${ARTICLE_TITLE_MAX}字`);
  const detail = p['detail'];
  if (typeof detail !== 'string') return fail('422', '文章内容无效');
  if (detail.length > ARTICLE_BODY_MAX) return fail('422', '文章内容过长');
  // A body that consists of pictures alone has no text but is still accepted, thanks to the search
  // for an img tag.
  if (bodyText(detail) === '' && !/<img\s/i.test(detail)) return fail('422', '文章内容不能为空');
  let poster = '';
  const posterId = p['poster'];
  // The word "null" and empty text mean "no cover", just like a missing value; anything else must
  // be an own stored picture.
  if (posterId !== undefined && posterId !== null && posterId !== 'null' && posterId !== '') {
    const cover = ownResource(ctx, uid, posterId, '封面');
    if (isRefusal(cover)) return cover.refused;
    if (!isImageFile(storedFile(cover))) return fail('422', '封面无效');
    poster = community.imageUrl(cover.path);
  }
  const tags = tagIds(p['tag_ids']);
  if (isRefusal(tags)) return tags.refused;
  const topic = topicId(p['topic_id']);
  if (isRefusal(topic)) return topic.refused;
  // The record keeps both forms: detail is a plain excerpt cut at 120, content the full HTML as
  // sent.
  const rec = community.add({
    ...baseRecord(community, uid, clockOf(ctx).now()),
    type: 'posts',
    title,
    detail: bodyText(detail).slice(0, 120),
    poster,
    content: detail,
    original: true,
    source: '',
    topicId: topic,
    tagIds: tags,
  });
  return ok({ id: rec.id });
}

export default function publish2Api(ctx: ServerCtx): void {
  const { app } = ctx;
  // Hands the drawing function to the object shared with the image module; it is set when the
  // routes are registered, before this server's first request.
  videoFrames.render = videoFrameSvg;

  app.post('/api/collectionProduct/create', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const out = addCollectionItem(ctx, uid, params(req));
    // Credited after the item is stored; a refusal passes through to the caller without points.
    if (out['result'] === 'OK') pointsAct(ctx, uid, 'collection');
    return out;
  });

  app.post('/api/posts/add', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    // Without a user the handler ends here, so addArticle can count on a valid id as the owner.
    if (uid === null) return reply;
    const out = addArticle(ctx, uid, params(req));
    if (out['result'] === 'OK') pointsAct(ctx, uid, 'article');
    return out;
  });
}
