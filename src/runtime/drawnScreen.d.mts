/** See drawnScreen.mjs. */
export function drawnScreen(root?: HTMLElement): { html: string; sheets: string[] };
