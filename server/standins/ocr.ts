import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../context.js';
import { largeBody } from '../http/limits.js';
import { newSecret, sha256 } from '../auth/tokens.js';
import { decodeBase64Picture, pictureKind, pictureSeed, readIdentity } from './pictures.js';

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/** Error records in the OCR service's own shape. */
const ERR = {
  token: { error_code: 110, error_msg: 'Access token invalid or no longer valid' },
  param: { error_code: 216100, error_msg: 'invalid param' },
  empty: { error_code: 216200, error_msg: 'empty image' },
  format: { error_code: 216201, error_msg: 'image format error' },
  size: { error_code: 216202, error_msg: 'image size error' },
};

const logId = (buf: Buffer) =>
  Number(BigInt('0x' + createHash('sha1').update(buf).digest('hex').slice(0, 13)) % 10n ** 16n);

const loc = (r: (n: number) => number, top: number) => ({
  top: top + r(8),
  left: 120 + r(20),
  width: 180 + r(80),
  height: 28 + r(6),
});

const COMPANY_WORDS = ['维尔莫拉', '蓉城优品', '天府智造', '锦江云数', '青羊星河', '蜀道通达', '巴山绿源'];
const COMPANY_KINDS = [
  '科技有限公司',
  '食品有限公司',
  '贸易有限责任公司',
  '信息技术有限公司',
  '农业开发有限公司',
];
const CODE_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY';

/** Check character of a unified social credit code (GB 32100). */
function creditCheck(first17: string): string {
  const w = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28];
  const sum = [...first17].reduce((s, c, i) => s + CODE_CHARS.indexOf(c) * w[i], 0);
  return CODE_CHARS[(31 - (sum % 31)) % 31];
}

export function registerOcrStandIn(app: FastifyInstance, ctx: ServerContext): void {
  const { db, settings } = ctx;

  app.get('/stand-in/ocr/oauth/2.0/token', async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    if (q.grant_type !== 'client_credentials') {
      return reply
        .code(400)
        .send({ error: 'unsupported_grant_type', error_description: 'unsupported grant type' });
    }
    const id = typeof q.client_id === 'string' ? q.client_id : '';
    const secret = typeof q.client_secret === 'string' ? q.client_secret : '';
    const idOk = sameText(id, settings.ocrClientId);
    const secretOk = sameText(secret, settings.ocrClientSecret);
    if (!idOk)
      return reply.code(401).send({ error: 'invalid_client', error_description: 'unknown client id' });
    if (!secretOk)
      return reply
        .code(401)
        .send({ error: 'invalid_client', error_description: 'Client authentication failed' });
    const now = Date.now();
    const token = `24.${newSecret(16)}.${settings.ocrTokenTtlSeconds}.${Math.floor(now / 1000)}.282335-${10000000 + (now % 9000000)}`;
    await db.run('DELETE FROM ocr_tokens WHERE expires_at < ?', [now]);
    await db.run('INSERT INTO ocr_tokens (hash, expires_at) VALUES (?, ?)', [
      sha256(token),
      now + settings.ocrTokenTtlSeconds * 1000,
    ]);
    return {
      refresh_token: `25.${newSecret(16)}`,
      expires_in: settings.ocrTokenTtlSeconds,
      session_key: newSecret(24),
      access_token: token,
      scope: 'public vis-ocr_ocr brain_ocr_idcard brain_ocr_business_license',
      session_secret: newSecret(16),
    };
  });

  const tokenOk = async (token: unknown) =>
    typeof token === 'string' &&
    token.length < 300 &&
    (await db.get('SELECT 1 FROM ocr_tokens WHERE hash = ? AND expires_at > ?', [
      sha256(token),
      Date.now(),
    ])) !== undefined;

  /** Reads access token and picture the way the service does; an error record when either is wrong. */
  async function picture(
    req: FastifyRequest,
  ): Promise<{ buf: Buffer; fields: Record<string, unknown> } | { error: object }> {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const b = typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {};
    const fields = { ...q, ...b };
    if (!(await tokenOk(fields.access_token))) return { error: ERR.token };
    const image = fields.image;
    if (image === undefined || image === '') return { error: ERR.empty };
    if (typeof image !== 'string') return { error: ERR.param };
    if (image.length > settings.ocrMaxImageBytes) return { error: ERR.size };
    const buf = decodeBase64Picture(image);
    if (!buf || !pictureKind(buf)) return { error: ERR.format };
    if (buf.length < 16) return { error: ERR.size };
    return { buf, fields };
  }

  app.post('/stand-in/ocr/rest/2.0/ocr/v1/idcard', largeBody(settings), async (req) => {
    const got = await picture(req);
    if ('error' in got) return { log_id: Date.now(), ...got.error };
    const side = got.fields.id_card_side;
    if (side !== 'front' && side !== 'back') return { log_id: Date.now(), ...ERR.param };
    const r = pictureSeed(got.buf);
    const id = readIdentity(got.buf);
    if (side === 'back') {
      return {
        log_id: logId(got.buf),
        direction: 0,
        image_status: 'reversed_side',
        words_result_num: 3,
        words_result: {
          失效日期: { words: `20${36 + r(10)}0501`, location: loc(r, 380) },
          签发机关: { words: '成都市公安局锦江区分局', location: loc(r, 330) },
          签发日期: { words: `20${16 + r(8)}0501`, location: loc(r, 380) },
        },
        idcard_number_type: -1,
      };
    }
    return {
      log_id: logId(got.buf),
      direction: 0,
      image_status: 'normal',
      idcard_number_type: 1,
      words_result_num: 6,
      words_result: {
        住址: { words: id.address, location: loc(r, 240) },
        公民身份号码: { words: id.idNumber, location: loc(r, 380) },
        出生: { words: id.birth, location: loc(r, 180) },
        姓名: { words: id.name, location: loc(r, 60) },
        性别: { words: id.sex, location: loc(r, 120) },
        民族: { words: id.nation, location: loc(r, 120) },
      },
    };
  });

  app.post('/stand-in/ocr/rest/2.0/ocr/v1/business_license', largeBody(settings), async (req) => {
    const got = await picture(req);
    if ('error' in got) return { log_id: Date.now(), ...got.error };
    const r = pictureSeed(got.buf);
    const id = readIdentity(got.buf);
    const region = ['510100', '510104', '510700', '511100'][r(4)];
    const body = `${region}MA${Array.from({ length: 9 }, () => CODE_CHARS[r(CODE_CHARS.length)]).join('')}`;
    const first17 = ('91' + body).slice(0, 17);
    const code = first17 + creditCheck(first17);
    const year = 2010 + r(14);
    const founded = `${year}年${1 + r(12)}月${1 + r(28)}日`;
    const name = COMPANY_WORDS[r(COMPANY_WORDS.length)] + COMPANY_KINDS[r(COMPANY_KINDS.length)];
    return {
      log_id: logId(got.buf),
      direction: 0,
      words_result_num: 11,
      words_result: {
        社会信用代码: { words: code, location: loc(r, 100) },
        组成形式: { words: '无', location: loc(r, 140) },
        经营范围: {
          words: '许可项目：食品销售；一般项目：技术服务、技术开发、技术咨询；信息系统集成服务。',
          location: loc(r, 420),
        },
        成立日期: { words: founded, location: loc(r, 300) },
        法人: { words: id.name, location: loc(r, 260) },
        注册资本: { words: `${[50, 100, 200, 500, 1000][r(5)]}万元整`, location: loc(r, 280) },
        证件编号: {
          words: `${region}${String(100000000 + r(60000) * 1000).slice(0, 9)}`,
          location: loc(r, 80),
        },
        地址: { words: id.address.replace(/\d+栋.*$/, ''), location: loc(r, 340) },
        单位名称: { words: name, location: loc(r, 200) },
        有效期: { words: '长期', location: loc(r, 320) },
        类型: { words: '有限责任公司(自然人投资或控股)', location: loc(r, 230) },
        登记机关: { words: '成都市市场监督管理局', location: loc(r, 500) },
      },
    };
  });
}
