import { createReadStream } from 'node:fs';
import type { ServerCtx } from './http';

// The image store: seeded and uploaded files by key. Size suffixes ("?imageView2/…" or, after a
// thumbnail rewrite, "/imageView2/…") are ignored; "?vframe/jpg/offset/N" answers a frame image.

/** A file held in memory (seeded pictures) or on disk (uploads). */
export type StoredFile = { type: string; bytes: Buffer } | { type: string; path: string; size: number };

export const imageFiles = new Map<string, StoredFile>();

const MEDIA_TYPE = /^(image|video|audio)\/[\w.+-]+$/i;

export function putImage(key: string, type: string, bytes: Buffer): void {
  imageFiles.set(normaliseKey(key), { type, bytes });
}

export function putImageFile(key: string, type: string, path: string, size: number): void {
  imageFiles.set(normaliseKey(key), { type, path, size });
}

export function normaliseKey(path: string): string {
  return path
    .replace(/[?].*$/, '')
    .replace(/\/imageView2\/.*$/, '')
    .replace(/\/vframe\/.*$/, '')
    .replace(/\/+/g, '/')
    .replace(/^\//, '');
}

function svg(label: string, hue: number, w = 750, h = 1000): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},35%,82%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},30%,55%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<text x="50%" y="50%" text-anchor="middle" font-size="${Math.round(w / 14)}" font-family="serif" fill="#fff">${label}</text></svg>`;
}

/** The still of a stored clip at a second; the publishing area draws its own. */
export const videoFrames = { render: (_second: number): string => svg('视频封面', 12, 750, 420) };

export function registerImages(ctx: ServerCtx): void {
  putImage('system/launch.svg', 'image/svg+xml', Buffer.from(svg('Marqen · 西洋古董与艺术', 30, 750, 1000)));
  putImage('seed/avatar-1.svg', 'image/svg+xml', Buffer.from(svg('巴', 200, 140, 140)));
  putImage('seed/avatar-2.svg', 'image/svg+xml', Buffer.from(svg('维', 320, 140, 140)));

  ctx.app.get('/img/*', async (req, reply) => {
    const raw = req.url.slice('/img/'.length);
    const frame = /[?&/]vframe\/jpg\/offset\/(\d+)/.exec(raw);
    let path: string;
    try {
      path = decodeURIComponent(raw);
    } catch {
      return reply.code(404).send('Not found');
    }
    const file = imageFiles.get(normaliseKey(path));
    if (!file) return reply.code(404).send('Not found');
    // Uploads come from users and share the app's origin: never served as a page of it.
    void reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
    if (frame && file.type.startsWith('video/')) {
      return reply.type('image/svg+xml').send(videoFrames.render(Number(frame[1])));
    }
    const kind = file.type.split(';')[0].trim();
    const type = MEDIA_TYPE.test(kind) ? kind : 'application/octet-stream';
    void reply.type(type).header('Cache-Control', 'public, max-age=3600');
    if ('bytes' in file) return reply.send(file.bytes);
    return reply.header('Content-Length', file.size).send(createReadStream(file.path));
  });
}
