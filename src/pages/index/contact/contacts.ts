/**
 * The contacts: the server's tree of departments, loaded one level at a time, and their staff, twenty a
 * page. Titles and ids travel percent-encoded to the next page, so names with "&", "#" or "%" arrive whole.
 */
import { reactive } from 'vue';
import { api } from '@/api';
import { platform } from '@/platform';

export interface Department {
  id: string;
  title: string;
  hasChildren: boolean;
}

export interface Person {
  /** Identifies the person across pages ("" when the server sent none). */
  key: string;
  realName: string;
  postName: string;
  deptName: string;
  phone: string;
}

export const PAGE_SIZE = 20;

export type FooterStatus = 'more' | 'loading' | 'noMore';

export const FOOTER_TEXT: Readonly<Record<FooterStatus, string>> = Object.freeze({
  more: '上拉显示更多',
  loading: '正在加载...',
  noMore: '没有更多数据了',
});

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function toDepartment(node: Record<string, unknown>): Department {
  const flag = node.hasChildren;
  return {
    id: text(node.id),
    title: text(node.title),
    hasChildren: flag === true || flag === 1 || flag === '1' || flag === 'true',
  };
}

function toPerson(record: Record<string, unknown>): Person {
  return {
    key: text(record.id),
    realName: text(record.realName),
    postName: text(record.postName),
    deptName: text(record.deptName),
    phone: text(record.phone),
  };
}

/** The child departments of `parentId`, or null when the request failed or the server did not succeed. */
export async function loadDepartments(parentId: string): Promise<Department[] | null> {
  try {
    const envelope: unknown = (await api.getContactsTree({ parentId })).data;
    if (!isRecord(envelope) || envelope.success !== true || !Array.isArray(envelope.data)) return null;
    return envelope.data.filter(isRecord).map(toDepartment);
  } catch {
    return null;
  }
}

/** The page a department leads to: its sub-departments, or its staff when it has none. */
export function departmentAddress(dept: Department): string {
  const page = dept.hasChildren ? 'contact_orglist' : 'contact_userlist';
  return `/pages/index/contact/${page}?title=${encodeURIComponent(dept.title)}&id=${encodeURIComponent(dept.id)}`;
}

interface StaffPage {
  records: Person[];
  /** NaN when the server sent no usable total. */
  total: number;
}

async function loadStaffPage(params: {
  current: number;
  size: number;
  deptId: string;
  realName?: string;
}): Promise<StaffPage | null> {
  try {
    const envelope: unknown = (await api.getUserList(params)).data;
    if (!isRecord(envelope) || envelope.success !== true) return null;
    const data = isRecord(envelope.data) ? envelope.data : {};
    const records = Array.isArray(data.records) ? data.records.filter(isRecord).map(toPerson) : [];
    return { records, total: Number(data.total) };
  } catch {
    return null;
  }
}

/** Appends the people not yet in the list: a page that repeats someone (the list moved) shows them once. */
function appendNew(list: Person[], records: Person[]): void {
  const seen = new Set(list.map((p) => p.key).filter(Boolean));
  for (const person of records) {
    if (person.key && seen.has(person.key)) continue;
    if (person.key) seen.add(person.key);
    list.push(person);
  }
}

function endRefresh(): void {
  try {
    platform().titleBar.stopPullDownRefresh();
  } catch {
    /* no refresh to end */
  }
}

export interface StaffListState {
  id: string;
  pageNo: number;
  pageSize: number;
  userList: Person[];
  status: FooterStatus;
  showLoading: boolean;
}

/**
 * The staff list of one department. Page 1 when it opens and on pull-down refresh; the next page each time
 * the user scrolls to the end, also after the last one (people added since then show up). Two guards keep
 * the list whole: a failed page is asked for again on the next scroll instead of being skipped, and while a
 * page is on its way a scroll asks for nothing more; a refresh supersedes whatever was on its way.
 */
export function createStaffList(id: string) {
  const state = reactive<StaffListState>({
    id,
    pageNo: 1,
    pageSize: PAGE_SIZE,
    userList: [],
    status: 'more',
    showLoading: false,
  });
  let latest = 0;
  let inFlight = false;
  /** The last page received, and the status its answer gave. */
  let received = { pageNo: 0, status: 'more' as FooterStatus };

  async function request(): Promise<void> {
    const pageNo = state.pageNo;
    const mine = ++latest;
    inFlight = true;
    state.showLoading = true;
    if (pageNo > 1) state.status = 'loading';
    const page = await loadStaffPage({ current: pageNo, size: PAGE_SIZE, deptId: state.id });
    if (mine !== latest) return;
    inFlight = false;
    state.showLoading = false;
    endRefresh();
    if (!page) {
      state.pageNo = Math.max(1, received.pageNo);
      state.status = received.status;
      return;
    }
    if (pageNo === 1) state.userList = [];
    appendNew(state.userList, page.records);
    // Without a usable total, a short page is the last one.
    const last = Number.isFinite(page.total)
      ? pageNo >= page.total / PAGE_SIZE
      : page.records.length < PAGE_SIZE;
    state.status = last ? 'noMore' : 'more';
    received = { pageNo, status: state.status };
  }

  /** Opening the page and pulling down to refresh: page 1 afresh. */
  function refresh(): Promise<void> {
    state.pageNo = 1;
    return request();
  }

  /** Scrolled to the end: the next page. */
  function more(): Promise<void> {
    if (inFlight) return Promise.resolve();
    state.status = 'more';
    state.pageNo += 1;
    return request();
  }

  return { state, refresh, more };
}

export interface SearchState {
  realName: string;
  pageNo: number;
  pageSize: number;
  userList: Person[];
  showLoading: boolean;
  /** A search has been answered (an empty result then shows "暂无数据"). */
  searched: boolean;
}

/** The staff search by name: the first twenty people found in the whole tree. */
export function createStaffSearch() {
  const state = reactive<SearchState>({
    realName: '',
    pageNo: 1,
    pageSize: PAGE_SIZE,
    userList: [],
    showLoading: false,
    searched: false,
  });
  let latest = 0;

  /** Empties the results; an answer still on its way is dropped. */
  function clear(): void {
    latest++;
    state.userList = [];
    state.searched = false;
    state.showLoading = false;
  }

  async function request(): Promise<void> {
    const mine = ++latest;
    state.showLoading = true;
    const page = await loadStaffPage({
      realName: state.realName,
      current: state.pageNo,
      size: PAGE_SIZE,
      deptId: '',
    });
    if (mine !== latest) return;
    state.showLoading = false;
    endRefresh();
    if (!page) return;
    state.userList = page.records;
    state.searched = true;
  }

  /** The field's text changed: an empty field empties the results at once. */
  function input(value: string): void {
    if (value === '') clear();
  }

  /** The user confirmed the field. A blank text empties the results rather than listing everyone. */
  function confirm(value: string): Promise<void> {
    const name = value.trim();
    if (name === '') {
      clear();
      return Promise.resolve();
    }
    state.realName = name;
    state.pageNo = 1;
    return request();
  }

  /** Pull-down refresh: the last confirmed search again. */
  function refresh(): Promise<void> {
    state.pageNo = 1;
    return request();
  }

  return { state, input, confirm, refresh };
}
