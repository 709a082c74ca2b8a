/**
 * The ways into the information pages: the enterprise's own records (for a signed-in enterprise) and the
 * regulator's contacts (for any signed-in user). The enterprise service tab lists the records; the profile
 * tab has the enterprise's file and the contacts.
 */
import { platform } from '@/platform';
import { settings } from '@/config/settings';
import { navigateTo } from '@/runtime';
import { GLOBAL } from '@/common/GLOBAL';
import { toast } from '@/common/global_func';
import { askToSignIn, isSignedIn } from '@/common/launch';
import type { EntryRow } from '@/components/entryList.vue';

export interface RecordEntry {
  key: string;
  title: string;
  /** Vant icon name. */
  icon: string;
  tint: string;
  /** The page and its `type`. */
  page: 'pages/home/entityInfo' | 'pages/home/userInfo';
  type: number;
}

/** The enterprise's records, in the order the enterprise service tab shows them. */
export const recordEntries: readonly Readonly<RecordEntry>[] = Object.freeze([
  {
    key: 'annual',
    title: '年报信息',
    icon: 'notes-o',
    tint: '#197cf8',
    page: 'pages/home/entityInfo',
    type: 0,
  },
  {
    key: 'complaints',
    title: '投诉举报',
    icon: 'comment-o',
    tint: '#ff7a45',
    page: 'pages/home/entityInfo',
    type: 1,
  },
  {
    key: 'supervise',
    title: '监管信息',
    icon: 'eye-o',
    tint: '#13c2a3',
    page: 'pages/home/entityInfo',
    type: 2,
  },
  {
    key: 'licence',
    title: '营业执照',
    icon: 'idcard',
    tint: '#7a5cff',
    page: 'pages/home/userInfo',
    type: 100,
  },
  {
    key: 'permit',
    title: '许可证',
    icon: 'certificate',
    tint: '#f5a623',
    page: 'pages/home/userInfo',
    type: 101,
  },
] as const);

export function recordAddress(entry: Pick<RecordEntry, 'page' | 'type' | 'title'>): string {
  return `/${entry.page}?type=${entry.type}&title=${encodeURIComponent(entry.title)}`;
}

/**
 * Opens one of the enterprise's records: a signed-out user signs in first, a natural person is told that
 * the records are an enterprise's (as the tab's enterprise-only services say).
 */
export function openRecord(entry: Pick<RecordEntry, 'page' | 'type' | 'title'>): void {
  if (!isSignedIn()) {
    void askToSignIn();
    return;
  }
  if (platform().storage.get(GLOBAL.loginType) !== 'manager') {
    toast('该服务不面向于自然人~~');
    return;
  }
  void navigateTo(recordAddress(entry));
}

export const CONTACTS_TITLE = '通讯录';

/** The top of the contacts: the child departments of the configured root department. */
export function contactsAddress(): string {
  return `/pages/index/contact/contact_orglist?title=${encodeURIComponent(CONTACTS_TITLE)}&id=${encodeURIComponent(settings.contactsRootId)}`;
}

/** The profile tab's rows for a signed-in user: the enterprise's file (enterprises only), the contacts. */
export function profileInformationRows(loginType: string): EntryRow[] {
  const rows: EntryRow[] = [];
  if (loginType === 'manager') {
    rows.push({
      key: 'entity-file',
      title: '企业档案',
      icon: 'description',
      tint: '#13c2a3',
      tap: () =>
        void navigateTo(recordAddress({ page: 'pages/home/entityInfo', type: 0, title: '企业档案' })),
    });
  }
  rows.push({
    key: 'contacts',
    title: CONTACTS_TITLE,
    icon: 'friends-o',
    tint: '#197cf8',
    tap: () => void navigateTo(contactsAddress()),
  });
  return rows;
}
