import type { TitleBar } from '@/platform/types';
import { topPage } from './pageStack';

/** The title bar of the top page, drawn by the shell. The browser adapter serves `platform().titleBar` with it. */
export const shellTitleBar: TitleBar = {
  setTitle(title) {
    const top = topPage();
    if (top) top.titleBar.title = title;
  },
  setColors({ frontColor, backgroundColor }) {
    const top = topPage();
    if (!top) return;
    if (frontColor) top.titleBar.frontColor = frontColor;
    if (backgroundColor) top.titleBar.backgroundColor = backgroundColor;
  },
  setButtons(buttons, onTap) {
    const top = topPage();
    if (!top) return;
    top.titleBar.buttons = buttons.map((button) => ({ ...button }));
    top.titleBar.onButtonTap = onTap;
  },
  setSearch(options) {
    const top = topPage();
    if (top) top.titleBar.search = options;
  },
  stopPullDownRefresh() {
    const top = topPage();
    if (top) top.titleBar.refreshing = false;
  },
};
