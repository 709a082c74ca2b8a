import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { fileRoutes } from '../http/fileRoutes.js';
import { largeBody } from '../http/limits.js';
import { asMalformedMultipart } from '../routes/uploads.js';
import { pictureKind, readIdentity } from './pictures.js';

/** The recognition server's identity-card upload: multipart, the picture under "uploadFile". */
export function registerRecognitionStandIn(app: FastifyInstance, ctx: ServerContext): void {
  fileRoutes(app, ctx.settings, (scope) => {
    scope.post('/stand-in/recognition/api/rapid-joint/ocr/idcard', largeBody(ctx.settings), async (req) => {
      if (!req.isMultipart())
        return { code: 400, success: false, msg: '请使用 multipart/form-data 上传图片', data: null };
      let picture: Buffer | null = null;
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            const buf = await part.toBuffer();
            if (part.fieldname === 'uploadFile') picture = buf;
          }
        }
      } catch (err) {
        return { code: 400, success: false, msg: asMalformedMultipart(err).message, data: null };
      }
      if (!picture) return { code: 400, success: false, msg: '缺少图片 uploadFile', data: null };
      if (picture.length > ctx.settings.uploadMaxBytes)
        return { code: 400, success: false, msg: '图片过大', data: null };
      if (!pictureKind(picture)) return { code: 400, success: false, msg: '不是有效的图片', data: null };
      const id = readIdentity(picture);
      return {
        code: 200,
        success: true,
        msg: '识别成功',
        data: {
          name: id.name,
          sex: id.sex,
          nation: id.nation,
          birthday: id.birth,
          address: id.address,
          idNumber: id.idNumber,
        },
      };
    });
  });
}
