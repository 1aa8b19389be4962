/**
 * Picture upload (POST /api/common/upload, multipart) by a signed-in member:
 * pictures only, their type decided by their bytes whatever the name or type
 * sent, at most 2 MB each, 30 pictures and 20 MB per member a service day,
 * stored under a random name in the uploads folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { finished } from 'node:stream/promises';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { transaction, type Db } from '../core/db';
import { contextFor, type Services } from '../core/context';
import { fail, ok, type HandlerContext, type HandlerResult } from '../core/domain';
import { InputError, Refusal } from '../core/errors';
import { randomName } from '../core/security';
import { serviceDay, serviceDayStart } from '../core/serviceTime';
import { recordUpload, uploadsSince } from '../domains/content/storage';
import { pictureType } from '../pictures/pictureType';
import { writeWebpCopy } from '../pictures/webp';
import { answerFailure } from './failures';

export const UPLOAD_LIMIT = 2 * 1024 * 1024;
export const UPLOAD_URL = '/api/common/upload';
export const TOO_BIG = '图片不能超过2MB';
export const NO_PICTURE = '请选择要上传的图片';
export const NOT_A_PICTURE = '只能上传 png、jpg、gif、webp 格式的图片';
export const DAILY_UPLOADS = 30;
export const DAILY_UPLOAD_BYTES = 20 * 1024 * 1024;
const MAX_PARTS = 20;
/** Text fields are not read; a long one is cut rather than held. */
const FIELD_LIMIT = 16 * 1024;

export interface UploadsOptions {
  services: Services;
}

const TOO_BIG_CODES = new Set(['FST_REQ_FILE_TOO_LARGE', 'FST_ERR_CTP_BODY_TOO_LARGE']);
const TOO_MANY_CODES = new Set(['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT']);

/** A failure while the body is read, in the words of the upload screen; anything else is the sender's broken form. */
function readingFailure(err: FastifyError): Refusal {
  if (TOO_BIG_CODES.has(err.code)) return new Refusal(TOO_BIG);
  if (TOO_MANY_CODES.has(err.code)) return new InputError('上传的内容过多');
  return new InputError('上传格式不正确');
}

/** The file sent as `file`, else the first file of the form; the other parts are read past. */
async function sentPicture(request: FastifyRequest): Promise<Buffer | undefined> {
  let chosen: { name: string; data: Buffer } | undefined;
  try {
    for await (const part of request.parts({ limits: { fileSize: UPLOAD_LIMIT, parts: MAX_PARTS, fieldSize: FIELD_LIMIT } })) {
      if (part.type !== 'file') continue;
      if (!chosen || (chosen.name !== 'file' && part.fieldname === 'file')) {
        chosen = { name: part.fieldname, data: await part.toBuffer() };
      } else {
        part.file.resume();
        await finished(part.file);
      }
    }
  } catch (err) {
    throw readingFailure(err as FastifyError);
  }
  return chosen?.data;
}

/**
 * Writes an uploaded picture's bytes under a random name in the folder of its
 * service day ("2025-01-15"), where /uploads/ serves it; answers its address
 * and file. Member and staff uploads are stored alike.
 */
export function writePictureFile(uploadsDir: string, data: Buffer, ext: string, day: string): { url: string; file: string } {
  const folder = day.replace(/-/g, '');
  const url = `/uploads/file/${folder}/${randomName()}.${ext}`;
  const file = path.join(uploadsDir, url.slice('/uploads/'.length));
  fs.mkdirSync(path.join(uploadsDir, 'file', folder), { recursive: true });
  fs.writeFileSync(file, data, { flag: 'wx' });
  return { url, file };
}

/** Refused once the member's pictures of the day reach the count or, with `adding` bytes more, the size allowed. */
async function withinDailyLimits(db: Db, c: HandlerContext, memberId: number, adding: number): Promise<void> {
  const today = await uploadsSince(db, memberId, serviceDayStart(c.now(), c.settings.timeZone));
  if (today.count >= DAILY_UPLOADS) throw new Refusal('今日上传图片数量已达上限，请明天再试');
  if (today.bytes + adding > DAILY_UPLOAD_BYTES) throw new Refusal('今日上传图片总大小已达上限，请明天再试');
}

/**
 * The day's count checked and the upload recorded in one transaction, so that
 * uploads sent together, also to other server processes sharing the
 * database, keep the limits. The file is written first, since a transaction
 * may run more than once, and removed again when the upload is refused.
 */
async function storePicture(c: HandlerContext, memberId: number, data: Buffer | undefined, uploadsDir: string): Promise<HandlerResult> {
  if (!data || data.length === 0) return fail(NO_PICTURE);
  const kind = pictureType(data);
  if (!kind) return fail(NOT_A_PICTURE);
  const { url, file } = writePictureFile(uploadsDir, data, kind.ext, serviceDay(c.now(), c.settings.timeZone));
  try {
    await transaction(c.db, async (tx) => {
      await withinDailyLimits(tx, c, memberId, data.length);
      await recordUpload(tx, { url, mime: kind.mime, size: data.length, memberId, now: c.now() });
    });
  } catch (err) {
    fs.rmSync(file, { force: true });
    throw err;
  }
  // made once the upload counts, so that uploads sent together still meet the day's limits
  await writeWebpCopy(file);
  return ok({ url, fullurl: c.origin + url }, '上传成功');
}

export async function uploads(app: FastifyInstance, { services }: UploadsOptions): Promise<void> {
  await app.register(multipart);
  // A form body too long for the form parser is still a picture too big.
  app.setErrorHandler((err: FastifyError, request, reply) =>
    answerFailure(err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? new Refusal(TOO_BIG) : err, request, reply),
  );
  app.post(UPLOAD_URL, { config: { endpoint: 'common.upload' } }, async (request) => {
    const c = contextFor(request, 'common.upload', {}, services);
    // before a byte of the body is read
    const member = await c.member();
    await withinDailyLimits(c.db, c, member.id, 0);
    if (!request.isMultipart()) return fail(NO_PICTURE);
    const picture = await sentPicture(request);
    return storePicture(c, member.id, picture, services.settings.uploadsDir);
  });
}
