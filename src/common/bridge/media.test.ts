/*
 * Tests choosing pictures, saving them to the album, and picking and uploading a file, with the
 * fake platform supplying permissions, choosers, file contents and upload answers. A test queues
 * what the chooser will return, calls a method by name, and checks the reply as well as what
 * reached the platform: permission prompts, saved pictures, toasts and upload options. Some tests
 * replace single functions of the fake to make one step fail or to record its arguments. `t` is
 * renewed before each test, so these changes have to be made after that.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { UploadOptions } from '@/platform/types';
import { APP_ORIGIN, bridgeFixture, type BridgeFixture } from './testFixture';

let t: BridgeFixture;
beforeEach(async () => {
  t = await bridgeFixture();
});

/**
 * The two contents differ in type and data, so a test can tell which picture ended up in which
 * field.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const JPG = 'data:image/jpeg;base64,/9j/4AAQ';

describe('chooseImage', () => {
  // An empty text as `count` must work like a missing one and ask for a single picture.
  it.each([[undefined], [{ count: '' }], [{ count: 1 }]])(
    '%j asks for one picture and answers base64 and filePath',
    async (options) => {
      t.fake.queuePictures(['blob:p1']);
      t.fake.setFileData('blob:p1', PNG);
      expect(t.wire(await t.call('choosePhoto', options))).toEqual({
        code: 200,
        msg: '获取成功',
        data: { base64: PNG, filePath: 'blob:p1' },
      });
      expect(t.fake.permissionRequests).toEqual([]); // held already: no dialog, no request
    },
  );

  // Three pictures are allowed and two are chosen, so `list` follows the choice and not `count`.
  // The first picture appears twice, in the top fields and in `list`, which keeps pages that read
  // only `filePath` working.
  it('several pictures: the first in the usual fields, every one in list', async () => {
    t.fake.queuePictures(['blob:a', 'blob:b']);
    t.fake.setFileData('blob:a', PNG);
    t.fake.setFileData('blob:b', JPG);
    const reply = t.wire(await t.call('chooseImage', { count: 3 })) as { data: unknown };
    expect(reply.data).toEqual({
      base64: PNG,
      filePath: 'blob:a',
      list: [
        { base64: PNG, filePath: 'blob:a' },
        { base64: JPG, filePath: 'blob:b' },
      ],
    });
  });

  it.each([
    ['the user cancels', () => undefined],
    [
      'the conversion fails',
      (f: BridgeFixture) => (f.fake.pictures.toDataUrl = () => Promise.reject({ errMsg: 'x' })),
    ],
  ])('%s: "获取失败"', async (_label, arrange) => {
    // The label picks the failing step: either the chooser itself fails, or it returns 'blob:a'
    // and the replaced toDataUrl rejects. The page cannot tell the two apart.
    t.fake.queuePictures(_label.includes('cancel') ? { errMsg: 'chooseImage:fail cancel' } : ['blob:a']);
    arrange(t);
    expect(t.wire(await t.call('chooseImage'))).toEqual({ code: -1, msg: '获取失败' });
  });

  it('a refused camera stops before the chooser', async () => {
    t.fake.setPermission('camera', 'prompt');
    t.fake.answerModal(false);
    // A picture is waiting, so the failure comes from the permission step and not from an empty
    // chooser.
    t.fake.queuePictures(['blob:a']);
    expect(t.wire(await t.call('chooseImage'))).toEqual({ code: -1, msg: '获取失败' });
    expect(t.fake.modals.map((m) => m.title)).toEqual(['拍摄、存储权限说明', '提示']);
  });
});

describe('pictures on a device without any camera', () => {
  /** As a browser without a camera answers: the camera cannot be had, so the request is refused. */
  function noCamera(f: BridgeFixture): Array<Record<string, unknown>> {
    // The three settings belong together: no camera is found, the permission is not yet held, and
    // a request for it would be refused for good.
    f.fake.pictures.hasCamera = () => Promise.resolve(false);
    f.fake.setPermission('camera', 'prompt');
    f.fake.setPermission('android.permission.CAMERA', -1);
    const asked: Array<Record<string, unknown>> = [];
    // The original chooser is kept and bound to its object, so the wrapper can record the options
    // and still return the queued pictures.
    const choose = f.fake.pictures.choose.bind(f.fake.pictures);
    f.fake.pictures.choose = (o) => {
      asked.push({ ...o });
      return choose(o);
    };
    // The array is handed out while still empty and fills up as the chooser is called.
    return asked;
  }

  it.each([
    ['both sources (the default)', undefined],
    ['the album only', { sourceType: ['album'] }],
  ])('%s: the album is offered alone and no camera is asked for', async (_label, options) => {
    const asked = noCamera(t);
    t.fake.queuePictures(['blob:a']);
    t.fake.setFileData('blob:a', PNG);
    expect(t.wire(await t.call('chooseImage', options))).toEqual({
      code: 200,
      msg: '获取成功',
      data: { base64: PNG, filePath: 'blob:a' },
    });
    // The default of both sources is narrowed to the album before the chooser opens.
    expect(asked.map((o) => o.sourceType)).toEqual([['album']]);
    // The camera permission is still at 'prompt', so a camera step would have shown its
    // explanation here.
    expect(t.fake.modals).toEqual([]);
  });

  it('the camera alone cannot serve: the camera step runs and fails "获取失败"', async () => {
    const asked = noCamera(t);
    // The explanation is accepted, the request is then refused with -1, and the second answer
    // declines the prompt that follows.
    t.fake.answerModal(true);
    t.fake.answerModal(false);
    t.fake.queuePictures(['blob:a']);
    expect(t.wire(await t.call('chooseImage', { sourceType: ['camera'] }))).toEqual({
      code: -1,
      msg: '获取失败',
    });
    expect(asked).toEqual([]);
    expect(t.fake.modals.map((m) => m.title)).toEqual(['拍摄、存储权限说明', '提示']);
  });

  // The album choice also depends on the camera permission as long as a camera exists; only a
  // device without one skips that step.
  it('a camera that is there but refused still stops the album choice', async () => {
    t.fake.pictures.hasCamera = () => Promise.resolve(true);
    t.fake.setPermission('camera', 'prompt');
    t.fake.answerModal(false);
    t.fake.queuePictures(['blob:a']);
    expect(t.wire(await t.call('chooseImage', { sourceType: ['album'] }))).toEqual({
      code: -1,
      msg: '获取失败',
    });
  });
});

describe('saveImage', () => {
  it('a data address is saved and answered "图片保存成功"', async () => {
    // A data address is answered with an empty record: the page already holds the content, so no
    // base64 is sent back, unlike for a path.
    expect(t.wire(await t.call('saveImage', { filePath: PNG }))).toEqual({
      code: 200,
      msg: '图片保存成功',
      data: {},
    });
    expect(t.fake.savedToAlbum).toEqual([PNG]);
  });

  it('a data address that holds no Base64 is refused, not left unanswered', async () => {
    // '%' is not in the Base64 alphabet, so the content is turned down before the album is
    // touched, and the user sees a toast with the text of the reply.
    expect(t.wire(await t.call('saveImage', { filePath: 'data:image/png;base64,%%%' }))).toEqual({
      code: -1,
      msg: '保存图片至相册失败',
    });
    expect(t.fake.savedToAlbum).toEqual([]);
    expect(t.fake.toasts).toEqual(['保存图片至相册失败']);
  });

  it('a path is saved, read back and answered with its base64', async () => {
    t.fake.setFileData('blob:p', JPG);
    expect(t.wire(await t.call('saveImageToGallery', { filePath: 'blob:p' }))).toEqual({
      code: 200,
      msg: '操作成功',
      data: { base64: JPG },
    });
    // The toast and the reply have different texts on success, but share one text on failure.
    expect(t.fake.toasts).toEqual(['保存成功']);
  });

  // The message shows which of the two steps broke, the saving or the conversion to base64.
  it.each([
    ['the album refuses', { saveToAlbum: () => Promise.reject({ errMsg: 'no' }) }, '保存图片至相册失败'],
    [
      'the picture cannot be read back',
      { toDataUrl: () => Promise.reject({ errMsg: 'no' }) },
      '图片转base64失败',
    ],
  ])('%s: failure and toast "%s"', async (_label, override, msg) => {
    Object.assign(t.fake.pictures, override);
    expect(t.wire(await t.call('saveImageToPhotosAlbum', { filePath: 'blob:p' }))).toEqual({ code: -1, msg });
    expect(t.fake.toasts).toEqual([msg]);
  });

  it('a refused storage permission asks for the write permission and fails', async () => {
    t.fake.setPermission('storage', 'prompt');
    t.fake.answerModal(false);
    expect(t.wire(await t.call('saveImage', { filePath: PNG }))).toEqual({ code: -1, msg: '获取失败' });
    expect(t.fake.modals[0]!.title).toBe('文件写入权限说明');
    expect(t.fake.savedToAlbum).toEqual([]);
  });
});

describe('fileChoose', () => {
  const FILE = { path: 'blob:f', name: 'report.pdf', size: 10, type: 'application/pdf' };
  let uploads: UploadOptions[];
  // Runs after the outer beforeEach, so `t` is already the new fixture when the file and the
  // upload handler are added.
  beforeEach(() => {
    uploads = [];
    t.fake.queueFiles([FILE]);
    t.fake.onUpload((options) => {
      uploads.push(options);
      return { statusCode: 200, data: '{"code":200}' };
    });
  });

  it("uploads the file with the page's fields and headers and answers the whole response", async () => {
    const reply = t.wire(
      await t.call('openMode', {
        upLoadUrl: 'https://upload.test/put',
        formData: { biz: 'annual', n: 2 },
        header: { 'content-type': 'text/plain', 'X-Token': 'abc' },
      }),
    );
    // The server's body stays the text it was; its inner code 200 is not parsed or merged into the
    // reply.
    expect(reply).toEqual({
      code: 200,
      msg: '上传成功',
      data: { statusCode: 200, header: {}, data: '{"code":200}' },
    });
    expect(uploads).toHaveLength(1);
    // Form values are sent as text, so the number 2 becomes '2'.
    expect(uploads[0]).toMatchObject({
      url: 'https://upload.test/put',
      method: 'POST',
      filePath: 'blob:f',
      name: 'file',
      formData: { biz: 'annual', n: '2' },
      // The page's header replaces the default of the same name, whatever its letter case.
      headers: { 'content-type': 'text/plain', 'X-Token': 'abc' },
    });
    // toMatchObject accepts extra headers, so the names are compared in full: a default content
    // type left beside the page's own, in other letter case, would show up here.
    expect(Object.keys(uploads[0]!.headers)).toEqual(['content-type', 'X-Token']);
  });

  it("sends no credential of the app to the page's address", async () => {
    t.fake.seed({ 'vq-accessToken': 'secret-token' });
    await t.call('fileChoose', { upLoadUrl: 'https://upload.test/put' });
    // The page chooses the address, so the stored access token must not travel there under
    // whatever header name; hence the search through the whole header text.
    expect(JSON.stringify(uploads[0]!.headers)).not.toMatch(/secret-token|Basic/);
  });

  it("a relative address is resolved against the page's own origin", async () => {
    await t.call('chooseFile', { upLoadUrl: '/api/upload', method: 'put' });
    expect(uploads[0]).toMatchObject({ url: `${APP_ORIGIN}/api/upload`, method: 'PUT' });
  });

  it('an HTTP error status is still "上传成功"', async () => {
    // Replaces the handler from beforeEach. Code 200 in the reply only means that the server
    // answered, so a page has to read data.statusCode, here 413, to learn the result.
    t.fake.onUpload(() => ({ statusCode: 413, data: 'too large' }));
    const reply = t.wire(await t.call('fileChoose', { upLoadUrl: 'https://upload.test/put' })) as {
      data: unknown;
    };
    expect(reply).toMatchObject({ code: 200, msg: '上传成功', data: { statusCode: 413, data: 'too large' } });
  });

  // The third column says what to arrange, and 'ok' leaves the working setup alone. Those rows
  // fail because of the address itself, although a file and a willing server are ready.
  it.each([
    ['the request fails without an answer', { upLoadUrl: 'https://upload.test/put' }, 'fail', '上传失败'],
    ['no address', {}, 'ok', '上传失败'],
    ['an address that is not http', { upLoadUrl: 'file:///etc/passwd' }, 'ok', '上传失败'],
    ['the chooser is cancelled', { upLoadUrl: 'https://upload.test/put' }, 'cancel', '未选择文件'],
  ])('%s: "%s"', async (_label, options, arrange, msg) => {
    if (arrange === 'fail') t.fake.onUpload(() => Promise.reject({ errMsg: 'uploadFile:fail timeout' }));
    if (arrange === 'cancel') {
      // beforeEach has already queued a file, so a new fixture is needed for the cancellation to
      // be what the chooser answers.
      t = await bridgeFixture();
      t.fake.queueFiles({ errMsg: 'chooseFile:fail cancel' });
    }
    expect(t.wire(await t.call('fileChoose', options))).toEqual({ code: -1, msg });
  });

  it.each([
    [undefined, undefined],
    ['*', undefined],
    ['pdf,.docx', ['.pdf', '.docx']],
    ['image/*', ['image/*']],
  ])('fileType %j filters the chooser with %j', async (fileType, extensions) => {
    const asked: unknown[] = [];
    const choose = t.fake.files.choose;
    t.fake.files.choose = (options) => {
      asked.push(options);
      return choose(options);
    };
    await t.call('fileChoose', { fileType, upLoadUrl: 'https://upload.test/put' });
    // toEqual treats an undefined `extensions` like an absent one, so the first two rows accept
    // either form.
    expect(asked).toEqual([{ count: 1, extensions }]);
  });
});
