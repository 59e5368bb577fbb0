/** Generated icons and avatars, and the presigned upload address of custom-app icons. */
import { createHash, timingSafeEqual } from 'node:crypto';
import { catalog, iconVariants, type IconVariant } from './catalog';
import type { StandInData } from './data';
import { uploadSignature } from './custom-app-handlers';
import { HttpError, readBody, sendBytes, sendJson, type Route } from './routes';
import { renderIconPng } from './images';

const MAX_ICON_BYTES = 5 * 1024 * 1024;
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const png = 'image/png';

/**
 * The secret must be the one the upload addresses were signed with, or every PUT is refused.
 */
export function assetRoutes(data: StandInData, uploadSecret: Buffer): Route[] {
  return [
    {
      method: 'GET',
      path: /^\/images\/catalog\/([a-z0-9-]+)\/([A-Za-z0-9]+)\.png$/,
      handler: async ({ res, match }) => {
        const [, slug = '', variant = ''] = match ?? [];
        // The variant is free text from the path, so the cast adds undefined to make the check
        // below necessary to the type checker.
        const spec = iconVariants[variant as IconVariant] as
          (typeof iconVariants)[IconVariant] | undefined;
        if (!spec || !catalog.some((entry) => entry.slug === slug)) {
          return sendJson(res, 404, { message: 'NOT_FOUND' });
        }
        sendBytes(res, 200, png, await renderIconPng(slug, spec.size, spec.plated));
      },
    },
    {
      method: 'GET',
      path: /^\/images\/(avatar|detected)\/([^/]+)\.png$/,
      handler: async ({ res, match }) => {
        const [, kind = '', seed = ''] = match ?? [];
        const size = kind === 'avatar' ? 128 : 256;
        // The kind is part of the seed, so an avatar and a detected icon with the same name are
        // drawn from different seeds.
        sendBytes(res, 200, png, await renderIconPng(`${kind}:${seed}`, size, false));
      },
    },
    {
      method: 'GET',
      path: /^\/images\/custom\/(custom-[a-z0-9]{12})\/([a-f0-9]{64})\.png$/,
      handler: ({ res, match }) => {
        const [, slug = '', hash = ''] = match ?? [];
        const icon = data.iconUploads.get(`${slug}/${hash}`);
        if (!icon) return sendJson(res, 404, { message: 'NOT_FOUND' });
        sendBytes(res, 200, png, icon);
      },
    },
    {
      method: 'PUT',
      path: /^\/uploads\/custom-app-icons\/(custom-[a-z0-9]{12})\/([a-f0-9]{64})$/,
      handler: async ({ req, res, url, match }) => {
        const [, slug = '', hash = ''] = match ?? [];
        // A missing parameter becomes 0 and unreadable text becomes NaN; the time check below
        // refuses both even if the signature matched.
        const expires = Number(url.searchParams.get('expires'));
        const given = Buffer.from(url.searchParams.get('signature') ?? '');
        const expected = Buffer.from(uploadSignature(uploadSecret, slug, hash, expires));
        // timingSafeEqual throws on buffers of different length, so the lengths are compared
        // first.
        if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
          return sendJson(res, 403, { message: 'INVALID_SIGNATURE' });
        }
        // An address expires at the exact millisecond it names, not one later.
        if (!Number.isFinite(expires) || expires <= Date.now()) {
          return sendJson(res, 403, { message: 'EXPIRED_UPLOAD_URL' });
        }
        let body: Buffer;
        try {
          // Read only after signature and expiry have passed, so refused requests never have their
          // body buffered. The limit is 5 * 1024 * 1024 = 5242880 bytes.
          body = await readBody(req, MAX_ICON_BYTES);
        } catch (error) {
          if (error instanceof HttpError)
            return sendJson(res, error.status, { message: error.message });
          throw error;
        }
        if (createHash('sha256').update(body).digest('hex') !== hash) {
          return sendJson(res, 400, { message: 'HASH_MISMATCH' });
        }
        // A matching hash only proves these are the announced bytes, so the start of the file is
        // checked separately.
        if (!body.subarray(0, PNG_MAGIC.length).equals(PNG_MAGIC)) {
          return sendJson(res, 400, { message: 'NOT_A_PNG' });
        }
        // Uses the same slug/hash key that the custom image route reads. A repeated upload
        // replaces the entry with identical bytes.
        data.iconUploads.set(`${slug}/${hash}`, body);
        res.writeHead(200, { 'Content-Length': 0 });
        res.end();
      },
    },
  ];
}
