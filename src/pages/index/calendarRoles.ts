/**
 * Vant's calendar marks its days as cells of a grid that has no rows, which leaves screen readers without
 * a table to walk. Shown inline for a single month, its days are plain buttons in a group named after
 * the month. The calendar draws its days late (after placeholders), so new elements are mended as they come.
 */
export function mendCalendarRoles(root: HTMLElement, monthName: string): void {
  for (const days of root.querySelectorAll<HTMLElement>('.van-calendar__days[role="grid"]')) {
    days.setAttribute('role', 'group');
    days.setAttribute('aria-label', monthName);
  }
  for (const day of root.querySelectorAll<HTMLElement>('.van-calendar__day[role="gridcell"]')) {
    day.setAttribute('role', 'button');
  }
}

/** Mends the calendar under `root` now and whenever it adds elements; the function returned stops. */
export function keepCalendarRoles(root: HTMLElement, monthName: string): () => void {
  mendCalendarRoles(root, monthName);
  const observer = new MutationObserver(() => mendCalendarRoles(root, monthName));
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}
