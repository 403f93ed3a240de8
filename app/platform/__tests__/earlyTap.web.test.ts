/*
 * Runs `repeatEarlyTap` against a small page built by hand. A test leaves a role and a label on
 * `window.__earlyTap`, adds controls under `#root`, and reads from the shared `pressed` list which
 * of them were clicked. The order of these steps decides the case: a control added before the call
 * is pressed within it, while one added later is looked for after `flush`.
 */
import { repeatEarlyTap } from '../earlyTap';

type Holder = { __earlyTap?: unknown };

/** A control in the root; `drawn` stands for a box in the page's layout. */
function control(
  role: string,
  label: string,
  drawn = true,
  parent?: HTMLElement,
  which = `${role} ${label}`,
): HTMLElement {
  const element = document.createElement('div');
  element.setAttribute('role', role);
  element.setAttribute('aria-label', label);
  // jsdom does no layout and would report no boxes for any element, so the test supplies them: one
  // box for a drawn control, none for one that is not.
  element.getClientRects = () =>
    (drawn ? [{ width: 10, height: 10 }] : []) as unknown as DOMRectList;
  // `pressed` is read at the click, so the entry goes into the array that `beforeEach` made for
  // the current test.
  element.addEventListener('click', () => pressed.push(which));
  (parent ?? document.getElementById('root')!).appendChild(element);
  return element;
}

let pressed: string[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  pressed = [];
  document.body.innerHTML = '<div id="root"></div>';
  (window as Holder).__earlyTap = undefined;
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Lets queued microtasks run while the faked clock stands still, so a press seen after it did not
 * need a timer.
 */
const flush = () => Promise.resolve();

describe('a tap kept by the start page', () => {
  it("presses the app's shown control of the same role and name, once", () => {
    control('tab', '数据上报');
    const hidden = document.createElement('div');
    hidden.setAttribute('aria-hidden', 'true');
    document.getElementById('root')!.appendChild(hidden);
    control('button', '数据上报', true, hidden, 'hidden');
    control('button', '数据上报', false, undefined, 'not drawn');
    control('button', '数据上报', true, undefined, 'shown');
    (window as Holder).__earlyTap = { role: 'button', label: '数据上报' };

    repeatEarlyTap();
    // The second call must find no kept tap, otherwise `shown` would be listed twice.
    repeatEarlyTap();
    expect(pressed).toEqual(['shown']);
  });

  it('waits for the control while the app draws, and not longer than ten seconds', async () => {
    (window as Holder).__earlyTap = { role: 'button', label: '问题反馈' };
    repeatEarlyTap();
    control('button', '视频会议');
    await flush();
    expect(pressed).toEqual([]);
    control('button', '问题反馈');
    await flush();
    expect(pressed).toEqual(['button 问题反馈']);

    (window as Holder).__earlyTap = { role: 'button', label: '问卷调查' };
    repeatEarlyTap();
    // Uses up the whole waiting time before the matching control appears, so the list keeps only
    // the earlier press.
    jest.advanceTimersByTime(10_000);
    control('button', '问卷调查');
    await flush();
    expect(pressed).toEqual(['button 问题反馈']);
  });

  it('presses nothing without a kept tap or for one of another shape, and drops the drawing’s style', () => {
    const style = document.createElement('style');
    style.id = 'start-shell-style';
    document.head.appendChild(style);
    control('button', '数据上报');
    for (const kept of [undefined, 'button', { role: 'button' }, { role: 1, label: '数据上报' }]) {
      (window as Holder).__earlyTap = kept;
      repeatEarlyTap();
    }
    expect(pressed).toEqual([]);
    expect(document.getElementById('start-shell-style')).toBeNull();
  });

  it('stops waiting when asked', async () => {
    (window as Holder).__earlyTap = { role: 'link', label: '查看更多' };
    const stop = repeatEarlyTap();
    stop();
    control('link', '查看更多');
    await flush();
    expect(pressed).toEqual([]);
  });
});
