/**
 * The provincial public-inquiry pages, by kind of inquiry. The catalogue ships with the app; only the
 * site's address is a build setting.
 */
import { settings } from '@/config/settings';

export interface InquiryEntry {
  id: number;
  url: string;
  imgUrl: string;
  text: string;
}

export interface InquiryKind {
  title: string;
  entries: InquiryEntry[];
}

type Row = [text: string, folder: string, icon: string];

const kinds: Record<string, { title: string; rows: Row[] }> = {
  '1': {
    title: '经营异常名录查询',
    rows: [
      ['个体经营异常名录查询', 'gtjyycmlcxkhd', 'listOne1'],
      ['内资企业经营异常名录查询', 'nzqyjyycmlcxkhd', 'listOne2'],
      ['外资企业经营异常名录查询', 'wzqyjyycmlcxkhd', 'listOne3'],
      ['农民专业合作社经营异常名录查询', 'nmzyhzsjyycmlcxkhd', 'listOne4'],
    ],
  },
  '2': {
    title: '年报查询',
    rows: [
      ['个体年报查询', 'gtnbcxkhd', 'listTwo1'],
      ['内资企业年报查询', 'nzqynbcxkhd', 'listTwo2'],
      ['外资企业年报查询', 'wzqynbcxkhd', 'listTwo3'],
      ['农民专业合作社年报查询', 'nmzyhzsnbcxkhd', 'listTwo4'],
    ],
  },
  '3': {
    title: '严重违法失信名单查询',
    rows: [
      ['内资企业严重违法失信名单查询', 'nzqyyzwfsxmdcxkhd', 'listThree1'],
      ['外资企业严重违法失信名单查询', 'wzqyyzwfsxmdcxkhd', 'listThree2'],
    ],
  },
  '4': {
    title: '许可证查询',
    rows: [
      ['重要工业产品生产许可证核发查询', 'scjdgljzygycpscxkzhfcx', 'listFour1'],
      ['食品经营许可证查询', 'scjdgljspjyxkzcx', 'listFour2'],
    ],
  },
};

/** Title shown for an unknown kind, over an empty list. */
export const DEFAULT_INQUIRY_TITLE = '经营异常名录查询';

export function inquiryAddress(folder: string, base: string = settings.publicQueryBaseUrl): string {
  return `${base}/jmopenpub/jmopen_files/webapp/html5/${folder}/index.html`;
}

/** The kind's title and entries; `type` is compared loosely ("3", 3 and " 3" alike). */
export function inquiryKind(type: unknown, base: string = settings.publicQueryBaseUrl): InquiryKind {
  const key = typeof type === 'number' || typeof type === 'string' ? String(Number(type)) : '';
  const kind = Object.prototype.hasOwnProperty.call(kinds, key) ? kinds[key] : undefined;
  if (!kind) return { title: DEFAULT_INQUIRY_TITLE, entries: [] };
  return {
    title: kind.title,
    entries: kind.rows.map(([text, folder, icon], index) => ({
      id: index + 1,
      url: inquiryAddress(folder, base),
      imgUrl: `/static/images/${icon}.png`,
      text,
    })),
  };
}
