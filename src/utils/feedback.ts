/** Short feedback on the screen: the app's text-only toast and the loading overlay. */
import { platform } from '@/platform';
import { isEmpty } from './predicates';

/** A text-only toast at the bottom of the screen. */
export function toast(text: string): void {
  platform().dialogs.toast(String(text ?? ''), { icon: 'none', position: 'bottom' });
}

export function showLoading(text?: string): void {
  platform().dialogs.showLoading(isEmpty(text) ? '数据加载中' : String(text));
}

export function hideLoading(): void {
  platform().dialogs.hideLoading();
}
