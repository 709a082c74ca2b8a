import { describe, expect, it } from 'vitest';
import { createFakeClock } from '@/platform/fake';
import { BackKeyRule, historyBackScript, LEAVE_HINT, sameAddress } from './backKey';
import type { Callback } from './handlerBridge';

const START = 'https://apps.example.test/index.html?token=abc';

/** The rule with a fake clock; the web page's "getHistory" answers wait in `asked` until a test answers. */
function setUp() {
  const clock = createFakeClock(1_000_000);
  const asked: Callback[] = [];
  const hints: string[] = [];
  const scripts: string[] = [];
  const rule = new BackKeyRule(
    {
      // The check runs inside `press()`, so a wrong handler name or payload fails the test at the
      // press itself.
      callHandler: (name, data, callback) => {
        expect([name, data]).toEqual(['getHistory', '']);
        asked.push(callback!);
      },
    },
    () => START,
    () => clock.now(),
    (text) => hints.push(text),
    (script) => scripts.push(script),
  );
  // Answers the oldest waiting question, so a press has to come first.
  const answer = (currentUrl: string, state?: string) => asked.shift()!({ currentUrl, state });
  return { clock, rule, asked, hints, scripts, answer };
}

describe('back key of the handler-style page', () => {
  it('on the start address: the first press stays and hints, the next press closes however late', () => {
    const { clock, rule, hints, scripts, answer } = setUp();
    expect(rule.press()).toBe(true);
    answer(START);
    expect(hints).toEqual([LEAVE_HINT]);
    clock.advance(60_000);
    // After a minute the 500 ms rule no longer applies; this false comes from `leave`, which the
    // first press's answer set.
    expect(rule.press()).toBe(false);
    // The closing press evaluates the script as well, because `leave` is only consulted at the end
    // of `press()`.
    expect(scripts).toEqual([historyBackScript(START), historyBackScript(START)]);
  });

  it('on a deeper address each press goes back one step and keeps the page', () => {
    const { clock, rule, hints, scripts, answer } = setUp();
    for (let i = 0; i < 3; i += 1) {
      expect(rule.press()).toBe(true);
      answer('https://apps.example.test/index.html?token=abc#/detail', JSON.stringify({ step: i }));
      // 800 ms keeps the presses out of the double-press window, so only the answers decide.
      clock.advance(800);
    }
    expect(scripts).toHaveLength(3);
    expect(hints).toEqual([]);
    expect(rule.historyState).toEqual({ step: 2 });
  });

  it('leaving the start address again clears the leave flag', () => {
    const { clock, rule, answer } = setUp();
    rule.press();
    answer(START);
    clock.advance(700);
    // The user navigated deeper meanwhile: this press's answer names a deeper address.
    expect(rule.press()).toBe(false);
    // This answer comes after its press has already returned false by the earlier flag; it only
    // sets what the next press will do.
    answer(`${START}#/deeper`);
    expect(rule.leave).toBe(false);
  });

  // The limit is strict: 499 is below 500 and closes, 500 is not and keeps the page. No answer is
  // given, so `leave` stays false throughout.
  it.each([
    [499, false],
    [500, true],
  ])('a second press %i ms after a handled one closes at once: %s keeps', (gap, keeps) => {
    const { clock, rule, scripts } = setUp();
    expect(rule.press()).toBe(true);
    clock.advance(gap);
    expect(rule.press()).toBe(keeps);
    // A press that closes at once does not go back in the page.
    expect(scripts).toHaveLength(keeps ? 2 : 1);
  });

  it('ignores answers without an address or that are no record', () => {
    const { rule, asked, hints } = setUp();
    rule.press();
    asked.shift()!('not json');
    // This press follows at once and falls under the double-press rule, yet it still asks for the
    // history, because `press()` asks before it looks at the time. That gives the second answer
    // its callback.
    rule.press();
    asked.shift()!({ state: '{bad' });
    expect(hints).toEqual([]);
    expect(rule.leave).toBe(false);
  });

  it('compares addresses by their normalised form', () => {
    // URL parsing drops the default port 443 and escapes "中" as %E4%B8%AD, so both sides become
    // the same text.
    expect(sameAddress('https://a.test:443/x?q=中', 'https://a.test/x?q=%E4%B8%AD')).toBe(true);
    expect(sameAddress('https://a.test/x', 'https://a.test/x#y')).toBe(false);
    // Text that does not parse equals only itself; the parse error turns into false.
    expect(sameAddress('not an address', 'https://a.test/')).toBe(false);
  });
});

describe('going back in the web page', () => {
  /** Runs the script in a frame at `href`, with or without the Navigation API; whether it went back. */
  function wentBack(href: string, navigation?: { canGoBack: boolean }, start = START): boolean {
    let back = false;
    const frame = {
      location: { href },
      history: { back: () => (back = true) },
      navigation,
      URL,
    };
    // The parameters shadow the globals of the same names, so the script's bare `location` and
    // `history` are the frame's own.
    new Function('window', 'location', 'history', 'URL', historyBackScript(start))(
      frame,
      frame.location,
      frame.history,
      URL,
    );
    return back;
  }

  // Where the Navigation API is present its answer wins over the address: the start address goes
  // back with `canGoBack` true, and a deeper one stays with false.
  it.each([
    { name: 'no Navigation API, on the start address', href: START, back: false },
    {
      name: 'no Navigation API, on a start address written otherwise',
      href: 'https://apps.example.test/%E4%B8%AD.html?token=abc',
      start: 'https://apps.example.test:443/中.html?token=abc',
      back: false,
    },
    { name: 'no Navigation API, deeper', href: `${START}#/detail`, back: true },
    { name: 'Navigation API, an entry of its own', href: START, nav: { canGoBack: true }, back: true },
    { name: 'Navigation API, none', href: `${START}#/x`, nav: { canGoBack: false }, back: false },
  ])('$name: goes back = $back', ({ href, nav, start, back }) => {
    // Rows without `start` pass undefined, which selects the default START.
    expect(wentBack(href, nav, start)).toBe(back);
  });
});
