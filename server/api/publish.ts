/*
 * Answers POST "/api/friend_circle/add" by looking up the request's "type" in a module-wide
 * handler map and passing on the caller's id and parameters. The picture handler checks every
 * field and builds a complete record before anything is stored, so a refused post leaves no trace
 * in the community. Sizes of pictures are read from the first bytes of their stored files, with a
 * fixed size as fallback. Video posts are handled by addVideoPost, registered here under the same
 * endpoint. Points are credited in the route, after a handler has answered "OK".
 */
import { closeSync, openSync, readSync } from 'node:fs';
import type { FastifyRequest } from 'fastify';
import { fail, ok, params, requireUser, type JsonMap, type ServerCtx } from '../http';
import { imageFiles, normaliseKey, type StoredFile } from '../images';
import { seedTags } from '../fixtures/community';
import { extraTags, seedTopicInfo } from '../fixtures/topics';
import { communityOf, formatDateTime, intParam, type ItemRecord } from './home';
import { resourceById, type Resource } from './uploads';
import { addVideoPost } from './publish2';
import { pointsAct } from '../points';

// Publishing picture posts ("/friend_circle/add" with type "picture"). Other post types
// register their own handler for the same endpoint.

export const TITLE_MAX = 25;
export const DETAIL_MAX = 500;
export const PICTURES_MAX = 9;

export type CircleHandler = (ctx: ServerCtx, uid: number, p: JsonMap, req: FastifyRequest) => JsonMap;

/**
 * Shared by the whole module and read on each request. A second registration under the same type
 * replaces the first.
 */
const handlers = new Map<string, CircleHandler>();

/** Lets another area answer "/friend_circle/add" for its own "type". */
export function registerFriendCircleType(type: string, handler: CircleHandler): void {
  handlers.set(type, handler);
}

const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });
/** Characters as a reader counts them. */
export function graphemes(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/**
 * For a file held in memory the result is a view on the stored bytes, so callers must not write
 * into it.
 */
function readHead(file: StoredFile, n = 64 * 1024): Buffer {
  if ('bytes' in file) return file.bytes.subarray(0, n);
  const fd = openSync(file.path, 'r');
  try {
    const buf = Buffer.alloc(Math.min(n, file.size));
    readSync(fd, buf, 0, buf.length, 0);
    return buf;
  } finally {
    // Runs after a failed read too; otherwise each failure would leave a descriptor open.
    closeSync(fd);
  }
}

/** Width and height from a PNG, GIF, JPEG or WebP header; null for anything else. */
export function imageSize(b: Buffer): { width: number; height: number } | null {
  // The PNG header holds width at byte 16 and height at byte 20, four bytes each, hence the
  // minimum of 24.
  if (b.length >= 24 && b.readUInt32BE(0) === 0x89504e47)
    return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  if (b.length >= 10 && b.toString('ascii', 0, 3) === 'GIF')
    return { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
  if (b.length >= 30 && b.toString('ascii', 0, 4) === 'RIFF' && b.toString('ascii', 8, 12) === 'WEBP') {
    const kind = b.toString('ascii', 12, 16);
    // VP8X stores each side less one in three bytes: 749 stands for 750.
    if (kind === 'VP8X') return { width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) };
    // Only the low 14 bits are the size; the upper two are a scaling hint.
    if (kind === 'VP8 ') return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
    if (kind === 'VP8L') {
      // Both sides less one are packed in 14 bits each, width lowest. For 750 by 420 the low 28
      // bits are 749 + 419 * 16384. The masks also drop the sign bits that >> may bring in.
      const bits = b.readUInt32LE(21);
      return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) };
    }
    return null;
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    // Leaves room for the height and width, which end at i + 8.
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) return null;
      const marker = b[i + 1];
      const len = b.readUInt16BE(i + 2);
      // C4, C8 and CC lie inside the range but are not frame headers, so their bytes must not be
      // taken for a size.
      const sof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (sof) return { width: b.readUInt16BE(i + 7), height: b.readUInt16BE(i + 5) };
      // The length counts its own two bytes but not the marker: a segment at 2 with length 16 is
      // followed by one at 20.
      i += 2 + len;
    }
  }
  return null;
}

function pictureEntry(ctx: ServerCtx, r: Resource): JsonMap {
  const file = imageFiles.get(normaliseKey(r.path));
  let size: { width: number; height: number } | null = null;
  // An unreadable or cut-off file does not stop the post; the size falls back to 750 by 750.
  try {
    size = file ? imageSize(readHead(file)) : null;
  } catch {
    size = null;
  }
  return {
    path: ctx.settings.VITE_IMAGE_FORMAL + r.path.slice(1),
    // Picture posts give their sizes as texts.
    width: String(size?.width ?? 750),
    height: String(size?.height ?? 750),
  };
}

const knownTag = (id: number) => seedTags.some((t) => t.id === id) || extraTags.some((t) => t.id === id);

/** The checks of a picture post; its record, or the refusal. */
function pictureRecord(ctx: ServerCtx, uid: number, p: JsonMap): Omit<ItemRecord, 'id'> | JsonMap {
  // A missing title is allowed and stored as empty text, while the detail is required.
  const title = p['title'] === undefined || p['title'] === null ? '' : p['title'];
  const detail = p['detail'];
  if (typeof title !== 'string') return fail('422', '标题格式错误');
  if (typeof detail !== 'string' || detail.trim() === '') return fail('422', '内容不能为空!');
  if (graphemes(title) > TITLE_MAX) return fail('422', `最多可输入${TITLE_MAX}字`);
  if (graphemes(detail) > DETAIL_MAX) return fail('422', `最多可输入${DETAIL_MAX}字`);

  const ids = p['resources_ids'] ?? [];
  if (!Array.isArray(ids)) return fail('422', '图片资源无效');
  if (ids.length > PICTURES_MAX) return fail('422', `最多上传${PICTURES_MAX}张图片`);
  const pictures: Resource[] = [];
  for (const raw of ids) {
    const r = resourceById(ctx, intParam(raw));
    // Only the caller's own pictures, uploaded and registered for picture posts, once each.
    if (!r || r.owner !== uid || r.type !== 'friend_circle' || pictures.includes(r))
      return fail('422', '图片资源无效');
    // A registered resource may still lack its file, so the image store is asked as well.
    if (!imageFiles.has(normaliseKey(r.path))) return fail('422', '图片未上传完成');
    pictures.push(r);
  }

  const tagsRaw = p['tag_ids'] ?? [];
  if (!Array.isArray(tagsRaw)) return fail('422', '标签无效');
  const tagIds: number[] = [];
  for (const raw of tagsRaw) {
    const id = intParam(raw);
    if (id === null || !knownTag(id)) return fail('422', '标签无效');
    // A repeated tag is dropped quietly, [2, 2, 5] becoming [2, 5], whereas a repeated picture is
    // refused.
    if (!tagIds.includes(id)) tagIds.push(id);
  }

  const topicRaw = p['topic_id'];
  let topicId: number | null = null;
  if (topicRaw !== undefined && topicRaw !== null && topicRaw !== '' && topicRaw !== 0 && topicRaw !== '0') {
    const id = intParam(topicRaw);
    if (id === null || !seedTopicInfo.some((t) => t.id === id)) return fail('422', '话题不存在');
    topicId = id;
  }

  // Read once, so that createdAt and createdMs name the same instant.
  const now = Date.now();
  return {
    type: 'friend_circle',
    fType: 'picture',
    title,
    detail,
    poster: '',
    resource: pictures.map((r) => pictureEntry(ctx, r)),
    userId: uid,
    createdAt: formatDateTime(now),
    createdMs: now,
    weight: 1,
    likeTotal: 0,
    commentTotal: 0,
    collectTotal: 0,
    readTotal: 0,
    topicId,
    tagIds,
    likedBy: new Set(),
    collectedBy: new Set(),
  };
}

registerFriendCircleType('picture', (c, uid, p) => {
  const rec = pictureRecord(c, uid, p);
  // Only a refusal has the key "result". A record field of that name would make valid posts look
  // refused.
  if ('result' in rec) return rec as JsonMap;
  const saved = communityOf(c).add(rec as Omit<ItemRecord, 'id'>);
  return ok({ friend_circle_id: saved.id });
});

registerFriendCircleType('video', addVideoPost);

export default function publishApi(ctx: ServerCtx): void {
  ctx.app.post('/api/friend_circle/add', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const p = params(req);
    const handler = typeof p['type'] === 'string' ? handlers.get(p['type']) : undefined;
    if (!handler) return fail('422', '不支持的发布类型');
    const out = handler(ctx, uid, p, req);
    // Other registered types get no points from this route.
    if (out['result'] === 'OK' && (p['type'] === 'picture' || p['type'] === 'video'))
      pointsAct(ctx, uid, p['type']);
    return out;
  });
}
