import multipart, { type MultipartFile } from '@fastify/multipart';
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createWriteStream, mkdirSync, openSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { clientAddress, fail, ok, params, requireUser, type JsonMap, type ServerCtx } from '../http';
import { imageFiles, normaliseKey, putImageFile } from '../images';
import type { Store } from '../store';
import { clockOf } from '../clock';

// The storage stand-in: upload tokens in the storage's own format, the form upload that the
// storage SDK posts to, and the registration of uploaded files as resources.

const BUCKET = 'marqen';
const ACCESS_KEY = 'local-access-key';
const TOKEN_LIFETIME_S = 3600;
/** The client renews its cached token this long before the storage would refuse it. */
const RENEW_MARGIN_S = 60;
/** Room for the form's other fields beside the file. */
const FORM_SLACK_BYTES = 64 * 1024;
const KEY_CHARS = /^[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*$/;

/** Keys are plain segments: no empty, "." or ".." parts, nothing outside a small alphabet. */
function safeKey(key: string): boolean {
  return KEY_CHARS.test(key) && !key.split('/').some((seg) => seg === '.' || seg === '..');
}

export function urlsafeBase64(data: Buffer | string): string {
  return Buffer.from(data).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}

function fromUrlsafeBase64(text: string): Buffer {
  return Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
}

function sign(secret: string, encodedPolicy: string): string {
  return urlsafeBase64(createHmac('sha1', secret).update(encodedPolicy).digest());
}

/** The key prefix a user's uploads must have. */
export const userKeyPrefix = (uid: number) => `uid-${uid}/`;

/** accessKey:encodedSign:encodedPutPolicy, limited to the user's own keys. */
export function issueUploadToken(
  secret: string,
  uid: number,
  nowMs = Date.now(),
): { uptoken: string; deadline: number } {
  const deadline = Math.floor(nowMs / 1000) + TOKEN_LIFETIME_S;
  const policy = {
    scope: `${BUCKET}:${userKeyPrefix(uid)}`,
    isPrefixalScope: 1,
    deadline,
    endUser: String(uid),
  };
  const encoded = urlsafeBase64(JSON.stringify(policy));
  return {
    uptoken: `${ACCESS_KEY}:${sign(secret, encoded)}:${encoded}`,
    deadline: (deadline - RENEW_MARGIN_S) * 1000,
  };
}

/** The key prefix a valid, unexpired token allows; null for any other token. */
export function checkUploadToken(secret: string, token: string, nowMs = Date.now()): string | null {
  const parts = token.split(':');
  if (parts.length !== 3 || parts[0] !== ACCESS_KEY) return null;
  const [, given, encoded] = parts;
  const want = Buffer.from(sign(secret, encoded));
  const got = Buffer.from(given);
  if (want.length !== got.length || !timingSafeEqual(want, got)) return null;
  let policy: JsonMap;
  try {
    policy = JSON.parse(fromUrlsafeBase64(encoded).toString('utf8')) as JsonMap;
  } catch {
    return null;
  }
  const deadline = policy['deadline'];
  if (typeof deadline !== 'number' || deadline * 1000 <= nowMs) return null;
  const scope = policy['scope'];
  if (typeof scope !== 'string' || !scope.startsWith(BUCKET + ':') || policy['isPrefixalScope'] !== 1)
    return null;
  const prefix = scope.slice(BUCKET.length + 1);
  return /^uid-\d+\/$/.test(prefix) ? prefix : null;
}

/** The path part of the upload host setting ("localhost:8787/upload", "/upload"). */
export function uploadPath(host: string): string {
  const h = host.replace(/^https?:\/\//i, '');
  const i = h.indexOf('/');
  return i < 0 ? '/' : h.slice(i) || '/';
}

export interface Resource {
  resources_id: number;
  type: string;
  mimetype: string;
  path: string;
  owner: number;
}

class Resources {
  byId = new Map<number, Resource>();
  nextId = 5001;
  reset(): void {
    this.byId.clear();
    this.nextId = 5001;
  }
}

const registries = new WeakMap<Store, Resources>();

/**
 * Whether `uid` may register a stored picture outside its own prefix as a resource of `type`:
 * areas whose records show pictures answer for their own (a seller's former commodity).
 */
export type ForeignPictureRule = (ctx: ServerCtx, uid: number, key: string) => boolean;
const foreignRules = new Map<string, ForeignPictureRule>();

export function allowForeignPictures(type: string, rule: ForeignPictureRule): void {
  foreignRules.set(type, rule);
}

/** A registration path as "/key": given so, or as the image store's address of the key. */
export function registrationKey(settings: ServerCtx['settings'], path: string): string | null {
  for (const base of [settings.VITE_IMAGE_FORMAL, settings.VITE_IMAGE_TEST])
    if (base !== '' && path.startsWith(base)) return path.slice(base.length).replace(/[?].*$/, '');
  // Chat images name their bare key.
  return path.startsWith('/') ? path.slice(1) : path;
}

function registry(store: Store): Resources {
  let r = registries.get(store);
  if (!r) {
    const created = new Resources();
    registries.set(store, created);
    store.onReset(() => created.reset());
    r = created;
  }
  return r;
}

/** A registered resource, for the areas whose requests carry resource ids. */
export function resourceById(ctx: ServerCtx, id: unknown): Resource | undefined {
  return registry(ctx.store).byId.get(Number(id));
}

const mb = (n: number) => `${Math.round(n / 1024 / 1024)}MB`;

interface Incoming {
  path: string;
  size: number;
  hash: string;
  type: string;
  truncated: boolean;
}

/** The upload could not be held on disk: too much of it waits for a token check. */
class PendingFull extends Error {}

/**
 * Streams a form's file into `path` with its SHA-1, never holding it whole in memory. `hold`
 * is asked for room for each chunk; without it the upload fails.
 */
async function receive(
  part: MultipartFile,
  path: string,
  hold: (bytes: number) => boolean,
): Promise<Incoming> {
  const sha1 = createHash('sha1');
  let size = 0;
  const count = new Transform({
    transform(chunk: Buffer, _enc, next) {
      if (!hold(chunk.length)) return next(new PendingFull());
      size += chunk.length;
      sha1.update(chunk);
      next(null, chunk);
    },
  });
  mkdirSync(dirname(path), { recursive: true });
  // Opened here, not by the stream later: a file the stream created after a failed upload was
  // cleared away would stay behind.
  await pipeline(part.file, count, createWriteStream(path, { fd: openSync(path, 'w') }));
  return {
    path,
    size,
    hash: urlsafeBase64(sha1.digest()),
    type: part.mimetype || 'application/octet-stream',
    truncated: part.file.truncated,
  };
}

/** Bytes on disk of uploads whose token is not checked yet: in all, and per client address. */
class Pending {
  total = 0;
  byAddress = new Map<string, number>();

  constructor(
    private readonly maxTotal: number,
    private readonly maxPerAddress: number,
  ) {}

  /** Takes `bytes` more for `address`; false (nothing taken) when either bound would pass. */
  take(address: string, bytes: number): boolean {
    const mine = this.byAddress.get(address) ?? 0;
    if (this.total + bytes > this.maxTotal || mine + bytes > this.maxPerAddress) return false;
    this.total += bytes;
    this.byAddress.set(address, mine + bytes);
    return true;
  }

  give(address: string, bytes: number): void {
    this.total -= bytes;
    const left = (this.byAddress.get(address) ?? 0) - bytes;
    if (left > 0) this.byAddress.set(address, left);
    else this.byAddress.delete(address);
  }
}

export default function uploadsApi(ctx: ServerCtx): void {
  const { app, store, settings } = ctx;
  const resources = registry(store);
  const maxBytes = settings.LOCAL_UPLOAD_MAX_BYTES;
  const clock = clockOf(ctx);
  /** Content hash of each uploaded key: the same file again under its key is no conflict. */
  const hashes = new Map<string, string>();
  const uploadsDir = join(ctx.dataDir, 'uploads');
  const incomingDir = join(ctx.dataDir, 'incoming');
  // One address may hold one largest file of unchecked bytes, all together the setting's bound.
  const pending = new Pending(settings.LOCAL_UPLOAD_PENDING_BYTES, maxBytes);
  void app.register(multipart, {
    limits: { fileSize: maxBytes, files: 1, fields: 20, fieldSize: FORM_SLACK_BYTES },
    throwFileSizeLimit: false,
  });
  store.onReset(() => {
    for (const k of [...imageFiles.keys()]) if (k.startsWith('uid-')) imageFiles.delete(k);
    hashes.clear();
    rmSync(uploadsDir, { recursive: true, force: true });
  });

  /** Bytes the user's stored uploads take. */
  const usedBy = (prefix: string) => {
    let n = 0;
    for (const [k, f] of imageFiles) if (k.startsWith(prefix)) n += 'size' in f ? f.size : f.bytes.length;
    return n;
  };

  /** The refusal of a form whose token or key is wrong, or null when they allow the upload. */
  const refusal = (fields: Record<string, string>): { status: number; error: string } | null => {
    const prefix = checkUploadToken(settings.LOCAL_UPLOAD_KEY, fields['token'] ?? '', clock.now());
    if (prefix === null) return { status: 401, error: 'bad token' };
    const key = fields['key'] ?? '';
    if (!safeKey(key) || !key.startsWith(prefix))
      return { status: 403, error: "key doesn't match with scope" };
    return null;
  };

  // A refused form is not read any further: the connection closes after the answer.
  const refuse = (reply: FastifyReply, status: number, error: string) =>
    reply.code(status).header('Connection', 'close').send({ error });

  app.post('/api/resources/token', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    return ok(issueUploadToken(settings.LOCAL_UPLOAD_KEY, uid, clock.now()));
  });

  app.post('/api/resources/add', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const images = params(req)['images'];
    // An empty list registers nothing (a form that added no picture still asks).
    if (!Array.isArray(images)) return fail('422', '没有要保存的资源');
    const own = '/' + userKeyPrefix(uid);
    const checked: Omit<Resource, 'resources_id'>[] = [];
    for (const item of images) {
      const r = typeof item === 'object' && item !== null ? (item as JsonMap) : {};
      const type = r['type'];
      if (typeof type !== 'string' || type === '') return fail('422', '资源类型无效');
      const key = typeof r['path'] === 'string' ? registrationKey(settings, r['path']) : null;
      if (key === null || !safeKey(key)) return fail('422', '资源路径无效');
      const path = '/' + key;
      // Only the caller's own uploads, or a stored picture its area lets the caller register again.
      if (!path.startsWith(own) && !(foreignRules.get(type)?.(ctx, uid, key) ?? false))
        return fail('422', '资源路径无效');
      checked.push({
        type,
        mimetype: typeof r['mimetype'] === 'string' ? r['mimetype'] : '',
        path,
        owner: uid,
      });
    }
    const saved = checked.map((c) => {
      const res: Resource = { resources_id: resources.nextId++, ...c };
      resources.byId.set(res.resources_id, res);
      return res;
    });
    return ok(
      saved.map((r) => ({
        resources_id: r.resources_id,
        type: r.type,
        path: r.path,
        url: settings.VITE_IMAGE_FORMAL + r.path.replace(/^\//, ''),
      })),
    );
  });

  /**
   * Reads the form, its file into `partial`, and keeps the file when the token and key allow it.
   * `hold` is asked for room for each chunk of a file whose token was not checked first.
   */
  const receiveForm = async (
    req: FastifyRequest,
    reply: FastifyReply,
    partial: string,
    hold: (bytes: number, checked: boolean) => boolean,
  ) => {
    const fields: Record<string, string> = {};
    let file: Incoming | undefined;
    let checked = false;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || file) {
            part.file.resume();
            continue;
          }
          if (fields['token'] !== undefined) {
            const early = refusal(fields);
            if (early) return refuse(reply, early.status, early.error);
            checked = true;
          }
          file = await receive(part, partial, (bytes) => hold(bytes, checked));
          if (file.truncated) return refuse(reply, 413, `文件过大，最大${mb(maxBytes)}`);
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
      }
    } catch (err) {
      if (err instanceof PendingFull) return refuse(reply, 503, '上传繁忙，请稍后再试');
      return refuse(reply, 413, 'file too large or form broken');
    }
    const refused = refusal(fields);
    if (refused) return refuse(reply, refused.status, refused.error);
    if (!file) return reply.code(400).send({ error: 'file is missing' });
    const key = fields['key'];
    // As the storage does: the same content again under its key succeeds (a publish retried
    // after a failure uploads its pictures again under their keys), other content conflicts.
    if (imageFiles.has(normaliseKey(key))) {
      const same = hashes.get(normaliseKey(key)) === file.hash;
      return same ? { key, hash: file.hash } : refuse(reply, 409, 'file exists');
    }
    const prefix = key.slice(0, key.indexOf('/') + 1);
    if (usedBy(prefix) + file.size > settings.LOCAL_UPLOAD_QUOTA_BYTES)
      return refuse(reply, 403, `存储空间已满（每位用户${mb(settings.LOCAL_UPLOAD_QUOTA_BYTES)}）`);
    const target = join(uploadsDir, normaliseKey(key));
    mkdirSync(dirname(target), { recursive: true });
    renameSync(file.path, target);
    putImageFile(key, file.type, target, file.size);
    hashes.set(normaliseKey(key), file.hash);
    return { key, hash: file.hash };
  };

  // The form upload of the storage SDK: "file", "token" and "key" fields; { key, hash } back.
  // The SDK sends the file first: it is streamed to a temporary file and only kept once the
  // token and key allow it. A form that sends the token and key first is checked before.
  app.post(uploadPath(settings.VITE_UPLOAD_HOST), async (req, reply) => {
    // As the storage does, every answer names its request.
    reply.header('x-reqId', randomBytes(8).toString('hex'));
    if (!req.isMultipart()) return reply.code(400).send({ error: 'multipart form expected' });
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBytes + FORM_SLACK_BYTES)
      return refuse(reply, 413, `文件过大，最大${mb(maxBytes)}`);
    const address = clientAddress(req.ip);
    const partial = join(incomingDir, randomBytes(12).toString('hex'));
    let unchecked = 0;
    try {
      return await receiveForm(req, reply, partial, (bytes, checked) => {
        if (checked) return true;
        if (!pending.take(address, bytes)) return false;
        unchecked += bytes;
        return true;
      });
    } finally {
      // However the form ended, only a kept file stays (moved away already); its room is free.
      pending.give(address, unchecked);
      rmSync(partial, { force: true });
    }
  });
}
