import { reactive, shallowReactive, markRaw } from 'vue';
import { findPage, ENTRY_PAGE, displayTitle, normaliseRoute, type PageConfig } from '@/config/pages';

export type PageQuery = Record<string, string>;

export type HookName =
  | 'load'
  | 'show'
  | 'hide'
  | 'ready'
  | 'unload'
  | 'backPress'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'pageScroll'
  | 'navigationBarButtonTap';

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack';
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Hook = (...args: any[]) => unknown;

/** State of a page's platform title bar, changed by the page at run time. */
export interface TitleBarState {
  title: string;
  frontColor: string;
  backgroundColor: string;
  buttons: NonNullable<PageConfig['style']['buttons']>;
  onButtonTap?: (index: number) => void;
  search: {
    placeholder: string;
    autoFocus?: boolean;
    onInput?: (t: string) => void;
    onConfirm?: (t: string) => void;
  } | null;
  refreshing: boolean;
}

export interface PageEntry {
  id: number;
  route: string;
  /** Query values as they stood in the address (not percent-decoded). */
  query: PageQuery;
  config: PageConfig;
  titleBar: TitleBarState;
  hooks: Map<HookName, Set<Hook>>;
  /** Set once the page has been shown and its load hooks ran. */
  loaded: boolean;
  /** Whether the page's last visibility hook was show (so hide and show always alternate). */
  shown: boolean;
}

export interface NavigationError {
  errMsg: string;
}

let nextId = 1;

/** The pages, bottom first. Lower pages stay mounted while covered. */
export const stack = shallowReactive<PageEntry[]>([]);

/** Listeners told after every change of the stack (the browser address follows it). */
const changeListeners = new Set<() => void>();
export function onStackChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}
function changed(): void {
  for (const listener of changeListeners) listener();
}

/** Splits "/pages/a/b?x=1&y=2" into route and raw query values. */
export function parseUrl(url: string): { route: string; query: PageQuery } {
  const route = normaliseRoute(url);
  const at = url.indexOf('?');
  const query: PageQuery = {};
  if (at >= 0) {
    for (const part of url.slice(at + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      if (eq < 0) query[part] = '';
      else query[part.slice(0, eq)] = part.slice(eq + 1);
    }
  }
  return { route, query };
}

/** "pages/a/b" + query → "pages/a/b?x=1" (values as given). */
export function formatUrl(route: string, query: PageQuery): string {
  const parts = Object.entries(query).map(([k, v]) => `${k}=${v}`);
  return parts.length ? `${route}?${parts.join('&')}` : route;
}

function createEntry(url: string, api: string): PageEntry {
  const { route, query } = parseUrl(url);
  const config = findPage(route);
  if (!config) throw { errMsg: `${api}:fail page "${route}" is not found` } satisfies NavigationError;
  const style = config.style;
  return {
    id: nextId++,
    route,
    query,
    config,
    titleBar: reactive<TitleBarState>({
      title: displayTitle(config),
      frontColor: style.titleColor ?? (style.navigationBarTextStyle === 'black' ? '#000000' : '#ffffff'),
      backgroundColor: style.navigationBarBackgroundColor ?? '#197cf8',
      buttons: markRaw([...(style.buttons ?? [])]),
      search: style.searchInput ? { ...style.searchInput } : null,
      refreshing: false,
    }),
    hooks: new Map(),
    loaded: false,
    shown: false,
  };
}

export function runHooks(entry: PageEntry, name: HookName, ...args: unknown[]): unknown[] {
  const results: unknown[] = [];
  for (const hook of [...(entry.hooks.get(name) ?? [])]) {
    try {
      results.push(hook(...args));
    } catch (error) {
      console.error(`page hook ${name} of ${entry.route} failed`, error);
    }
  }
  return results;
}

export function addHook(entry: PageEntry, name: HookName, hook: Hook): () => void {
  let set = entry.hooks.get(name);
  if (!set) entry.hooks.set(name, (set = new Set()));
  set.add(hook);
  return () => set!.delete(hook);
}

export function topPage(): PageEntry | undefined {
  return stack[stack.length - 1];
}

/**
 * Asks the top page's back hooks whether the key is taken. The newest hook asks first (an overlay opened on
 * the page, such as a dialog or the scanner, before the page itself), and the first that keeps the page open
 * ends the round, so one press closes one thing.
 */
function backKept(entry: PageEntry, event: BackPressEvent): boolean {
  const hooks = [...(entry.hooks.get('backPress') ?? [])].reverse();
  for (const hook of hooks) {
    try {
      if (hook(event) === true) return true;
    } catch (error) {
      console.error(`page hook backPress of ${entry.route} failed`, error);
    }
  }
  return false;
}

/**
 * Whether a page is opening: from the moment it is put on the stack until a moment after it is drawn (its
 * slide-in). The shell drops taps meanwhile, so a double tap opens one page, not two, and the second tap does
 * not land on a control of the page that just appeared.
 */
export const transition = reactive({ opening: false });
/** How long taps stay dropped after the opened page is drawn (its slide-in takes 220 ms). */
export const OPENING_SETTLE_MS = 300;
/** A page whose code never arrives must not leave the app deaf to taps. */
const OPENING_LIMIT_MS = 2000;
let openingEntry: PageEntry | null = null;
let openingTimer: ReturnType<typeof setTimeout> | undefined;

function endOpening(): void {
  clearTimeout(openingTimer);
  openingEntry = null;
  transition.opening = false;
}

function beginOpening(entry: PageEntry): void {
  clearTimeout(openingTimer);
  openingEntry = entry;
  transition.opening = true;
  openingTimer = setTimeout(endOpening, OPENING_LIMIT_MS);
}

function openingDrawn(entry: PageEntry): void {
  if (entry !== openingEntry) return;
  clearTimeout(openingTimer);
  openingTimer = setTimeout(endOpening, OPENING_SETTLE_MS);
}

let firstDrawn: () => void = () => {};
/** Settles once the first page of the run has been drawn (the launch screen waits for it). */
export const firstPageDrawn = new Promise<void>((resolve) => (firstDrawn = resolve));

/**
 * Called by the page frame when it draws something in the page's place (a notice): the opening is over
 * for the user, but the page has not loaded; its hooks run once the page itself is mounted.
 */
export function pageStandInDrawn(entry: PageEntry): void {
  firstDrawn();
  openingDrawn(entry);
}

/** Called by the page frame once the page component is mounted: load, show, ready. */
export function pageMounted(entry: PageEntry): void {
  if (entry.loaded) return;
  entry.loaded = true;
  firstDrawn();
  openingDrawn(entry);
  runHooks(entry, 'load', { ...entry.query });
  // Its own load hook may already have closed it (a redirect or relaunch): it is gone, nothing more runs.
  if (!stack.includes(entry)) return;
  if (topPage() === entry) setShown(entry, true);
  runHooks(entry, 'ready');
}

function setShown(entry: PageEntry, shown: boolean): void {
  if (!entry.loaded || entry.shown === shown) return;
  entry.shown = shown;
  runHooks(entry, shown ? 'show' : 'hide');
}

function removeEntries(entries: PageEntry[]): void {
  for (const entry of entries) {
    entry.shown = false;
    runHooks(entry, 'unload');
  }
}

function hideTop(): void {
  const top = topPage();
  if (top) setShown(top, false);
}

function showTop(): void {
  const top = topPage();
  if (top) setShown(top, true);
}

/** Opens the page of `url` after `makeRoom` cleared its place; an unregistered page rejects with an errMsg. */
function open(url: string, api: string, makeRoom: () => void): Promise<void> {
  let entry: PageEntry;
  try {
    entry = createEntry(url, api);
  } catch (error) {
    return Promise.reject(error);
  }
  // The run's first page follows no tap of the user's, so nothing of it needs dropping: a tap on it as soon
  // as it is drawn opens what it names (a double tap there is caught by the page it opens).
  const follows = stack.length > 0;
  makeRoom();
  stack.push(entry);
  if (follows) beginOpening(entry);
  changed();
  return Promise.resolve();
}

/** Opens a page on top of the current one. */
export function navigateTo(url: string): Promise<void> {
  return open(url, 'navigateTo', hideTop);
}

/** Replaces the top page. */
export function redirectTo(url: string): Promise<void> {
  return open(url, 'redirectTo', () => removeEntries(stack.splice(stack.length - 1, 1)));
}

/** Closes every page and opens one. */
export function reLaunch(url: string): Promise<void> {
  return open(url, 'reLaunch', () => removeEntries(stack.splice(0, stack.length).reverse()));
}

/** Goes back `delta` pages (at least one page always stays). The top page's back hook may keep it open. */
export function navigateBack(delta = 1): Promise<void> {
  const top = topPage();
  if (!top || stack.length <= 1)
    return Promise.reject({ errMsg: 'navigateBack:fail cannot navigate back at first page.' });
  if (backKept(top, { from: 'navigateBack' })) return Promise.resolve();
  const count = Math.min(Math.max(1, Math.floor(Number(delta)) || 1), stack.length - 1);
  const removed = stack.splice(stack.length - count, count);
  removeEntries(removed.reverse());
  showTop();
  changed();
  return Promise.resolve();
}

/** Whether the only page left is the main page (the one page from which back leaves the app). */
function isEntryAlone(): boolean {
  return stack.length <= 1 && topPage()?.route === normaliseRoute(ENTRY_PAGE);
}

/** Whether the top page has somewhere to go back to: a page below it, or the main page it can relaunch. */
export function canLeaveTop(): boolean {
  return !!topPage() && !isEntryAlone();
}

/**
 * A page's own back arrow: back by `delta`, or, on a page opened by its address with nothing below it,
 * the main page (navigateBack alone would refuse there and leave the arrow dead).
 */
export function navigateBackOrHome(delta = 1): Promise<void> {
  if (stack.length <= 1 && !isEntryAlone()) return reLaunch(ENTRY_PAGE);
  return navigateBack(delta);
}

/**
 * The hardware back key (the browser's back button). Returns false when the root page let it go, so the
 * caller leaves the app the platform's way.
 */
export function hardwareBack(): boolean {
  const top = topPage();
  if (!top) return false;
  if (backKept(top, { from: 'backbutton' })) return true;
  if (stack.length <= 1) {
    if (isEntryAlone()) return false;
    // A page opened by its address has nothing below it: the key leads to the main page, not out.
    void reLaunch(ENTRY_PAGE);
    return true;
  }
  const removed = stack.splice(stack.length - 1, 1);
  removeEntries(removed);
  showTop();
  changed();
  return true;
}

/** Pages currently on the stack, bottom first (what a page sees as the platform's page list). */
export function getCurrentPages(): readonly PageEntry[] {
  return stack;
}

/** Opens the first page: the deep-linked one when it is registered, else the entry page. */
export function start(initialUrl?: string): void {
  const url = initialUrl && findPage(initialUrl) ? initialUrl : ENTRY_PAGE;
  void reLaunch(url);
}

/** Test helper: empties the stack without running hooks. */
export function resetStack(): void {
  stack.splice(0, stack.length);
  endOpening();
}
