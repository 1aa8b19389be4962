/*
 * Checks how sendPicture turns an upload into an outcome, without a network. RecordedUploads is
 * primed by answer or fail with what the upload will do, and keeps the calls it received in sent.
 * The cases cover the three ways out: a reply with code 1, a reply with anything else, and an
 * upload that rejects.
 */
import { describe, expect, it } from 'vitest';
import { RecordedUploads } from '../../platform/memory';
import { sendPicture } from './picture-upload';

const picture = new Blob(['x'], { type: 'image/png' });

describe('sendPicture', () => {
  it('reports the stored picture with the server\'s answer', async () => {
    const uploads = new RecordedUploads().answer({ code: 1, msg: '上传成功', data: { url: '/uploads/a.png', fullurl: 'http://s/uploads/a.png' } });
    expect(await sendPicture(uploads, 'http://s/api/common/upload', picture, 'tok')).toEqual({
      stored: true, answer: { code: 1, msg: '上传成功', data: { url: '/uploads/a.png', fullurl: 'http://s/uploads/a.png' } },
    });
    expect(uploads.sent).toEqual([{ url: 'http://s/api/common/upload', picture, token: 'tok' }]);
  });

  // The second row is a plain string, not a record: it yields neither code 1 nor a msg, so the
  // fallback wording is used.
  it.each([
    [{ code: 0, msg: '图片不能超过2MB', data: null }, '图片不能超过2MB'],
    ['<html>bad gateway</html>', '上传失败，请重试'],
  ])('reports a refusal %j as "%s"', async (reply, message) => {
    expect(await sendPicture(new RecordedUploads().answer(reply), 'u', picture)).toEqual({ stored: false, message });
  });

  it('reports a lost connection', async () => {
    expect(await sendPicture(new RecordedUploads().fail(), 'u', picture)).toEqual({ stored: false, message: '上传失败，请重试' });
  });
});
