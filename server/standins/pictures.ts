import { createHash } from 'node:crypto';

/** Decodes a base64 picture (with or without a data: prefix). Null when the text is no base64. */
export function decodeBase64Picture(text: string): Buffer | null {
  const raw = text.replace(/^data:[^,]*,/, '').replace(/\s+/g, '');
  if (!raw || !/^[A-Za-z0-9+/_-]+=*$/.test(raw)) return null;
  const buf = Buffer.from(raw, 'base64');
  return buf.length ? buf : null;
}

/** The picture format by its magic bytes, or null for anything that is not a picture we read. */
export function pictureKind(buf: Buffer): 'png' | 'jpeg' | 'gif' | 'bmp' | 'webp' | null {
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpeg';
  if (
    buf.length >= 6 &&
    (buf.subarray(0, 6).toString('latin1') === 'GIF87a' || buf.subarray(0, 6).toString('latin1') === 'GIF89a')
  )
    return 'gif';
  if (buf.length >= 2 && buf[0] === 0x42 && buf[1] === 0x4d) return 'bmp';
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return null;
}

/** A deterministic number source seeded by the picture, so one picture always reads the same. */
export function pictureSeed(buf: Buffer): (n: number) => number {
  const digest = createHash('sha256').update(buf).digest();
  let i = 0;
  return (n: number) => {
    const v = digest.readUInt16BE(i % 30);
    i += 2;
    return v % n;
  };
}

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙'];
const GIVEN = [
  '建国',
  '秀英',
  '志强',
  '丽娟',
  '海涛',
  '文静',
  '晓明',
  '雨欣',
  '宏伟',
  '佳怡',
  '子轩',
  '思远',
];
const NATIONS = ['汉', '汉', '汉', '汉', '彝', '藏', '羌', '回'];
const DISTRICTS: [string, string][] = [
  ['510104', 'Dovria省成都市锦江区'],
  ['510105', 'Dovria省成都市青羊区'],
  ['510703', 'Dovria省绵阳市涪城区'],
  ['511102', 'Dovria省乐山市市中区'],
  ['511302', 'Dovria省南充市顺庆区'],
  ['510603', 'Dovria省德阳市旌阳区'],
];
const STREETS = ['红星路', '人民南路', '蜀都大道', '春熙路', '天府大道', '滨江路'];

/** The check character of an 18-digit identity number (ISO 7064 MOD 11-2). */
export function idCheckChar(first17: string): string {
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...first17].reduce((s, c, i) => s + Number(c) * w[i], 0);
  return '10X98765432'[sum % 11];
}

export interface IdentityReading {
  name: string;
  sex: '男' | '女';
  nation: string;
  birth: string;
  address: string;
  idNumber: string;
}

/** A plausible identity card reading derived from the picture bytes. */
export function readIdentity(buf: Buffer): IdentityReading {
  const r = pictureSeed(buf);
  const [region, place] = DISTRICTS[r(DISTRICTS.length)];
  const year = 1960 + r(45);
  const month = 1 + r(12);
  const day = 1 + r(28);
  const seq = String(r(99)).padStart(2, '0');
  const sexDigit = r(10);
  const birth = `${year}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}`;
  const first17 = `${region}${birth}${seq}${sexDigit}`;
  return {
    name: SURNAMES[r(SURNAMES.length)] + GIVEN[r(GIVEN.length)],
    sex: sexDigit % 2 === 1 ? '男' : '女',
    nation: NATIONS[r(NATIONS.length)],
    birth,
    address: `${place}${STREETS[r(STREETS.length)]}${1 + r(300)}号${1 + r(20)}栋${1 + r(30)}${String(1 + r(4)).padStart(2, '0')}室`,
    idNumber: first17 + idCheckChar(first17),
  };
}
