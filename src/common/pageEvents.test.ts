import { describe, expect, it } from 'vitest';
import type { WebViewHandle } from '@/platform/types';
import { notifyPage } from './pageEvents';

function view(withNotify: boolean) {
  const sent: string[] = [];
  const handle: WebViewHandle = {
    url: 'https://apps.example.test/',
    origin: 'https://apps.example.test',
    evaluate: (script) => sent.push(`script ${script}`),
    load: () => undefined,
    setLayout: () => undefined,
    close: () => undefined,
    ...(withNotify ? { notify: (event: string) => sent.push(`event ${event}`) } : {}),
  };
  return { handle, sent };
}

describe('notifyPage', () => {
  it('posts the event where the platform can, else dispatches it by script', () => {
    const structured = view(true);
    notifyPage(structured.handle, 'covered');
    expect(structured.sent).toEqual(['event covered']);
    const scripted = view(false);
    notifyPage(scripted.handle, 'shown');
    expect(scripted.sent).toEqual(['script document.dispatchEvent(new CustomEvent("VelmoraWebViewShown"));']);
    notifyPage(null, 'shown');
  });
});
