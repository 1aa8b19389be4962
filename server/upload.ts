/**
 * Picture upload (POST /api/common/upload, multipart): pictures only, recognised
 * by their bytes, at most 2 MB, stored under a random name in the uploads folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { answer, contextFor, type ApiDeps } from './api';
import { sql } from './core/db';
import { fail, ok, type HandlerContext, type HandlerResult } from './core/domain';
import { boundaryOf, parseMultipart, pictureType } from './multipart';
import { randomName } from './core/security';

export const UPLOAD_LIMIT = 2 * 1024 * 1024;
export const UPLOAD_URL = '/api/common/upload';
export const TOO_BIG = '图片不能超过2MB';

/**
 * The parser is added inside a registered scope, so the larger body limit and the raw buffer apply
 * to this route and not to the rest of the app.
 */
export function registerUpload(app: FastifyInstance, deps: ApiDeps): void {
  void app.register(async (scope) => {
    // Room for the multipart framing around a picture of the largest size.
    scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT + 16 * 1024 }, (_req, body, done) => {
      done(null, body);
    });
    scope.post(UPLOAD_URL, async (request, reply) => {
      const c = contextFor(request, 'common.upload', {}, deps);
      return answer(request, reply, c, () => storePicture(c, request, deps.settings.uploadsDir), false);
    });
  });
}

/**
 * The calendar day at UTC+8 as YYYYMMDD, whatever the machine's time zone: the time is shifted by
 * eight hours and then read in UTC. For example, 20:00 UTC on 15 January 2025 becomes 04:00 on the
 * 16th, giving 20250116.
 */
function day(ms: number): string {
  const d = new Date(ms + 8 * 3_600_000);
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
}

function storePicture(c: HandlerContext, request: FastifyRequest, uploadsDir: string): HandlerResult {
  const body = request.body;
  // The body is a buffer only when the multipart parser took it; a request of another type ends
  // here.
  if (!Buffer.isBuffer(body)) return fail('请选择要上传的图片');
  const parts = parseMultipart(body, boundaryOf(request.headers['content-type']));
  const files = parts.filter((p) => p.filename !== undefined);
  // A file part named `file` wins; otherwise the first part with a filename is taken.
  const file = files.find((p) => p.name === 'file') ?? files[0];
  if (!file || file.data.length === 0) return fail('请选择要上传的图片');
  // The parser's limit leaves 16 KB for framing, so the picture itself is measured here; exactly
  // 2,097,152 bytes still passes.
  if (file.data.length > UPLOAD_LIMIT) return fail(TOO_BIG);
  const kind = pictureType(file.data);
  if (!kind) return fail('只能上传 png、jpg、gif、webp 格式的图片');
  const folder = day(c.now());
  // The extension follows the type found in the bytes, not the name the client sent.
  const name = `${randomName()}.${kind.ext}`;
  fs.mkdirSync(path.join(uploadsDir, 'file', folder), { recursive: true });
  // The `wx` flag makes the write fail if the name exists, so no stored picture is overwritten,
  // and a failed write throws before a row is added.
  fs.writeFileSync(path.join(uploadsDir, 'file', folder, name), file.data, { flag: 'wx' });
  const url = `/uploads/file/${folder}/${name}`;
  sql(c.db, 'INSERT INTO uploads (url, mime, size, member_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    url, kind.mime, file.data.length, c.optionalMember()?.id ?? null, c.now(),
  );
  return ok({ url, fullurl: c.origin + url }, '上传成功');
}
