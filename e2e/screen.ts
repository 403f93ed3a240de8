// What the browser tests share for reading and driving the app's screens.
import type { Frame, Locator, Page, Route } from 'playwright-core';

/** Cards below the top stay in the page: act on what is shown. */
export const shown = (locator: Locator) => locator.filter({ visible: true });

/** A shown button by its accessible name; a text names it exactly. */
export const button = (page: Page, name: string | RegExp) =>
  shown(page.getByRole('button', { name, exact: typeof name === 'string' }));

/** How long the screen must not change to count as still, in ms. */
const STILL_MS = 150;

/**
 * Waits until the screen stands still, as a user sees it settle: no card, sheet or layer
 * moving, fading or changing size (the place, size and opacity of every shown element the same
 * for `STILL_MS`, over at least three reads). A card that starts to slide a frame after a tap
 * is caught too, as the still time counts from the call; so is a modal's CSS
 * animation, until it ends. What turns for as long as it is shown (a spinner's endless CSS
 * animation) is left out, as it never stands still.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    (stillMs) => {
      const mark = window as unknown as {
        __still?: { print: string; since: number; reads: number };
      };
      const animations = document.getAnimations();
      // No named functions in here: the page runs this code as text, without the runner's
      // helpers. A sliding or fading modal (a CSS animation that ends) is not still yet.
      if (
        animations.some(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getComputedTiming().iterations !== Infinity,
        )
      ) {
        mark.__still = undefined;
        return false;
      }
      const turning = animations
        .filter((animation) => animation.effect?.getComputedTiming().iterations === Infinity)
        .map((animation) => (animation.effect as KeyframeEffect | null)?.target)
        .filter((target): target is Element => target instanceof Element);
      const parts: string[] = [];
      for (const element of Array.from(document.querySelectorAll('body *'))) {
        if (turning.some((target) => target.contains(element))) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        const opacity = (element as HTMLElement).style?.opacity ?? '';
        parts.push([box.x, box.y, box.width, box.height].map(Math.round).join(',') + `,${opacity}`);
      }
      const print = parts.join(';');
      const now = performance.now();
      const last = mark.__still;
      mark.__still =
        last?.print === print
          ? { print, since: last.since, reads: last.reads + 1 }
          : { print, since: now, reads: 1 };
      if (mark.__still.reads < 3 || now - mark.__still.since < stillMs) return false;
      mark.__still = undefined;
      return true;
    },
    STILL_MS,
    // Timed reads, not animation frames: a page in a tab behind another draws no frames.
    { polling: 30, timeout: 15000 },
  );
}

const pad2 = (n: number) => String(n).padStart(2, '0');
/** A day as the app's pickers write it: 2026年03月01日. */
export const dayLabel = (d: Date) =>
  `${d.getFullYear()}年${pad2(d.getMonth() + 1)}月${pad2(d.getDate())}日`;
/** The start of a calendar cell's name: the month as headed and the day as shown, 2026年03月1日. */
export const dayCellName = (d: Date) =>
  `${d.getFullYear()}年${pad2(d.getMonth() + 1)}月${d.getDate()}日`;
/** A shown calendar cell by its day; its name goes on with what else it shows ("今天", "开始"). */
export const dayCell = (page: Page, d: Date) =>
  shown(page.getByRole('button', { name: new RegExp(`^${dayCellName(d)}( |$)`) }));
/** A day as the requests carry it: 2026-03-01. */
export const dayText = (d: Date) =>
  `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/**
 * Reads `read` until `accept` takes its value, and gives that value; after `timeoutMs` gives the
 * last one read, for the caller's assertion to report. For figures that settle some time after
 * an action (a list after a search, a height after a message, a scroll after a wheel).
 */
export async function until<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  timeoutMs = 15000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (accept(value) || Date.now() > end) return value;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The first of the page's frames that passes `test`, once one does (loaded). */
export async function frameWhere(page: Page, test: (frame: Frame) => boolean): Promise<Frame> {
  const frame = await until(
    async () => page.frames().find(test),
    (found) => found !== undefined,
  );
  if (frame === undefined) throw new Error('frame not found');
  await frame.waitForLoadState('load');
  return frame;
}

/** Fills and sends the login card that is on top. */
export async function fillLogin(
  page: Page,
  kind: '企业' | '管理员',
  username: string,
  password: string,
): Promise<void> {
  await shown(page.getByRole('tab', { name: kind })).click();
  await shown(page.getByLabel('用户名', { exact: true })).fill(username);
  await shown(page.getByLabel('密码', { exact: true })).fill(password);
  await button(page, '登录').click();
}

/** From the user tab: opens the login card, logs in and waits for the toast. */
export async function logInFromUserTab(
  page: Page,
  kind: '企业' | '管理员',
  username: string,
  password: string,
): Promise<void> {
  await shown(page.getByTestId('tab-User')).click();
  await button(page, '登录').click();
  await fillLogin(page, kind, username, password);
  await page.getByText('登录成功').waitFor();
}

/** Opens the app at `baseUrl` and logs in from the user tab. */
export async function openAndLogIn(
  page: Page,
  baseUrl: string,
  kind: '企业' | '管理员',
  username: string,
  password: string,
): Promise<void> {
  await page.goto(baseUrl);
  await logInFromUserTab(page, kind, username, password);
}

/** Opens the app at `baseUrl`, logs in and opens the meeting list from the home tab. */
export async function openMeetingList(
  page: Page,
  baseUrl: string,
  kind: '企业' | '管理员',
  username: string,
  password: string,
): Promise<void> {
  await openAndLogIn(page, baseUrl, kind, username, password);
  await shown(page.getByTestId('tab-Home')).click();
  await button(page, '视频会议').click();
  await button(page, '加入会议').waitFor();
}

/**
 * Holds the answers to the requests whose address matches `url` until the returned function
 * is called, which lets them and any later one through.
 */
export async function holdRequests(page: Page, url: RegExp): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let holding = true;
  await page.route(url, (route) => (holding ? held.push(route) : route.continue()));
  return async () => {
    holding = false;
    await Promise.all(held.splice(0).map((route) => route.continue()));
  };
}
