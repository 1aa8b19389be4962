import type { PictureUploads } from '../../platform/uploads';
import { asRecord, asText } from '../../velmar/read';
import type { ApiResponse } from '../../velmar/request/types';

export type UploadOutcome = { stored: true; answer: ApiResponse } | { stored: false; message: string };

/** Sends one picture as the signed-in member; a refusal carries the server's message, a lost connection a plain one. */
export async function sendPicture(uploads: PictureUploads, action: string, picture: Blob, token?: string): Promise<UploadOutcome> {
  let reply: unknown;
  try {
    reply = await uploads.upload(action, picture, token);
  } catch {
    return { stored: false, message: '上传失败，请重试' };
  }
  const answer = asRecord(reply);
  if (answer.code !== 1) return { stored: false, message: asText(answer.msg) || '上传失败，请重试' };
  return { stored: true, answer: { code: 1, msg: asText(answer.msg), data: answer.data } };
}
