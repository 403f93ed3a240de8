// A new enterprise's account from registration to a password reset, against the real server.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, snapshot, stackForTests } from './harness';
import { button, fillLogin, openAndLogIn, settle, shown, until } from './screen';

// The server's stand-in SMS gateway appends each code to this file, one JSON line each.
const outboxDir = mkdtempSync(join(tmpdir(), 'velora-outbox-'));
/**
 * The path is fixed once here and used from both sides: the server gets it through the
 * environment, and codesFor reads it in the test process.
 */
const OUTBOX = join(outboxDir, 'sms.jsonl');
process.env.VELORA_SMS_OUTBOX = OUTBOX;
// A newer version than the build's, with its installation file on this server.
process.env.VELORA_LATEST_VERSION = '9.0.0';
// A path without a host. The version test below compares the opened tab's pathname with this same
// text, so the two must change together.
process.env.VELORA_APK_URL = '/download/velora-9.0.0.apk';

/** The server lets a number have one code a minute. */
const RESEND_AFTER_MS = 60_000;

/**
 * The environment values above are set before this call, so they are in place when the stack is
 * set up. The movable clock is what lets the reset step pass the server's one-minute limit without
 * waiting.
 */
const stack = stackForTests({ movableClock: true });
after(() => {
  // With force, a directory that is already gone does not fail the clean-up.
  rmSync(outboxDir, { recursive: true, force: true });
});

/** The codes sent to the number so far, oldest first. */
function codesFor(phone: string): string[] {
  // No file means that no code has been sent yet, which counts as an empty list and not as an
  // error.
  if (!existsSync(OUTBOX)) return [];
  // The newline after the last record leaves an empty string at the end of the split; the filter
  // drops it, as JSON.parse would throw on it.
  return readFileSync(OUTBOX, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { phone: string; code: string })
    .filter((message) => message.phone === phone)
    .map((message) => message.code);
}

/** Taps the code button, dismisses the server's answer and gives the code that was sent. */
async function requestCode(page: Page, phone: string): Promise<string> {
  // Counted before the tap, so that a code from an earlier request is not taken for the new one.
  // For the password reset the count is 1 here, and the wait below ends at 2.
  const before = codesFor(phone).length;
  await button(page, '获取验证码').click();
  await shown(page.getByText('验证码已发送，5分钟内有效')).waitFor();
  await button(page, '确认').click();
  const codes = await until(
    async () => codesFor(phone),
    (list) => list.length > before,
  );
  // The wait accepts any longer list; this also rejects one tap that sent two codes.
  assert.equal(codes.length, before + 1);
  // The list is oldest first, so the last entry is the new code. The assertion above rules out an
  // empty list; the fallback only satisfies the type.
  return codes.at(-1) ?? '';
}

/**
 * After a code request: the button counts the seconds down, disabled and named for a screen
 * reader; the page's clock runs the minute out, and the button offers a new code.
 */
async function waitOutCountdown(page: Page): Promise<void> {
  const counting = button(page, /^\d+秒后可重新获取$/);
  await counting.waitFor();
  // A label such as "59秒后可重新获取" gives 59. A missing label gives NaN, which fails the range check
  // on the next line.
  const seconds = Number(/^(\d+)/.exec((await counting.getAttribute('aria-label')) ?? '')?.[1]);
  assert.ok(seconds >= 1 && seconds <= 59, `${seconds} seconds left`);
  assert.equal(await counting.innerText(), String(seconds));
  assert.equal(await counting.isDisabled(), true);
  await page.clock.runFor(1000);
  // The second pattern is needed when the count stood at 1: a second later the button may already
  // offer a new code.
  const later = await button(page, /^\d+秒后可重新获取$|^重新获取$/).getAttribute('aria-label');
  // Any lower number passes, not just one less, because the installed clock also runs on by itself
  // between the steps.
  assert.ok(later === '重新获取' || Number(/^(\d+)/.exec(later ?? '')?.[1]) < seconds, later ?? '');
  // At most 59 seconds were left, so a full minute ends the countdown from any starting value.
  await page.clock.runFor(60_000);
  const again = button(page, '重新获取');
  await again.waitFor();
  assert.equal(await again.innerText(), '重新获取');
  assert.equal(await again.isEnabled(), true);
}

/**
 * The exact match matters: "新密码" is also part of "确认新密码", and a loose match would find both
 * fields.
 */
const field = (page: Page, label: string) => shown(page.getByLabel(label, { exact: true }));

/** The account screen's main-products row showing the text. */
const productsRow = (page: Page, text: string) =>
  button(page, /^主营产品( |$)/).filter({ hasText: text });

async function confirmSubmit(page: Page) {
  // Other dialogs have a 确认 button too, so the question is awaited first to make sure that the tap
  // answers this one.
  await shown(page.getByText('确认提交?')).waitFor();
  await button(page, '确认').click();
}

async function openUserCentre(page: Page) {
  await shown(page.getByTestId('tab-User')).click();
  await shown(page.getByText('个人中心')).waitFor();
}

async function logOut(page: Page) {
  await openUserCentre(page);
  await button(page, '退出登录').click();
  await button(page, '确认').click();
  // Logging out ends on the home screen; waiting for its banner lets the caller go straight on to
  // another tab.
  await shown(page.getByTestId('banner')).waitFor();
}

/**
 * Expects the login screen to be open already, and returns once the home screen is showing.
 */
async function logInAs(page: Page, phone: string, password: string) {
  await fillLogin(page, '企业', phone, password);
  await page.getByText('登录成功').waitFor();
  await shown(page.getByTestId('banner')).waitFor();
}

describe('a new enterprise account', () => {
  // The steps build on each other: the account, its current password and the time of its last code
  // all carry over, so they can't be reordered or run alone.
  it('registers with an SMS code, edits its main products, changes and resets its password', async () => {
    const { page } = await stack.newPage();
    const phone = '13712345678';
    const firstPassword = 'first-pass-1';
    const changedPassword = 'second-pass-2';
    const resetPassword = 'third-pass-3';
    const industries = (await (await fetch(`${stack.baseUrl}applogin/diclist`)).json()) as {
      dictValue: string;
    }[];
    const industry = industries[2]?.dictValue ?? '';

    // The page's timers run on a clock that the test moves on.
    await page.clock.install();
    // Loaded only after the clock is installed, so that the countdown's timer is created on the
    // clock the test controls.
    await page.goto(stack.baseUrl);
    await shown(page.getByTestId('banner')).waitFor();
    await openUserCentre(page);
    await button(page, '登录').click();
    await shown(page.getByRole('link', { name: '没有账号？立即注册' })).click();
    await field(page, '企业名称').fill('临水新材料有限公司');
    // The pattern takes the label alone or followed by a space and a value, but not a longer word
    // that starts the same way.
    await button(page, /^企业地址( |$)/).click();
    await shown(page.getByText('请选择')).waitFor();
    await button(page, '确认').click();
    await button(page, /^行业分类( |$)/).click();
    await button(page, industry).click();
    await field(page, '联系人').fill('赵六');
    await field(page, '手机号').fill(phone);
    const firstCode = await requestCode(page, phone);
    assert.match(firstCode, /^\d{6}$/);
    // This moves only the page's clock. The server's stays put, so the first code is still within
    // its five minutes when it is submitted.
    await waitOutCountdown(page);
    await field(page, '验证码').fill(firstCode);
    await field(page, '确认密码').fill(firstPassword);
    await snapshot(page, 'registered-filled');
    await button(page, '立即注册').click();
    await confirmSubmit(page);
    await shown(page.getByText('注册成功')).waitFor();
    await settle(page);
    await snapshot(page, 'registered-success');
    await button(page, '返回登录页').click();

    await logInAs(page, phone, firstPassword);
    await openUserCentre(page);
    await button(page, '账号信息').click();
    await shown(page.getByText('临水新材料有限公司')).waitFor();
    await shown(page.getByText(industry, { exact: true })).waitFor();
    await button(page, /^主营产品( |$)/).click();
    const products = '碳纤维板材、复合管材';
    // The row that opened the editor has the same name; the textbox role picks out the input.
    await shown(page.getByRole('textbox', { name: '主营产品', exact: true })).fill(products);
    await button(page, '保存').click();
    await confirmSubmit(page);
    await productsRow(page, products).waitFor();
    await settle(page);
    await snapshot(page, 'account-info-products');

    // After a reload the stored session shows the saved text too.
    await page.reload();
    await shown(page.getByTestId('banner')).waitFor();
    await openUserCentre(page);
    await button(page, '账号信息').click();
    await productsRow(page, products).waitFor();

    await button(page, '修改密码').click();
    await field(page, '旧密码').fill(firstPassword);
    await field(page, '新密码').fill(changedPassword);
    await field(page, '确认新密码').fill(changedPassword);
    // The same label as the button that opened this form; here it submits the form.
    await button(page, '修改密码').click();
    await confirmSubmit(page);
    await shown(page.getByText('您的密码已修改成功')).waitFor();
    await button(page, '返回首页').click();
    await openUserCentre(page);
    await button(page, '登录').click();
    await fillLogin(page, '企业', phone, firstPassword);
    await shown(page.getByText('Velora', { exact: true })).waitFor();
    // count() does not wait, so it proves something only after the refused login's message has
    // appeared above.
    assert.equal(await shown(page.getByText('登录成功')).count(), 0);
    // The login form stays open after the refusal with the account kind and number filled in, so
    // only the password is replaced.
    await field(page, '密码').fill(changedPassword);
    await button(page, '登录').click();
    await page.getByText('登录成功').waitFor();
    await logOut(page);

    await openUserCentre(page);
    await button(page, '登录').click();
    await shown(page.getByRole('link', { name: '忘记密码' })).click();
    await field(page, '手机号码').fill(phone);
    // The server's minute since the first code, on its own clock.
    await stack.forwardServerClock(RESEND_AFTER_MS);
    const secondCode = await requestCode(page, phone);
    await field(page, '验证码').fill(secondCode);
    await field(page, '新密码').fill(resetPassword);
    await field(page, '确认新密码').fill(resetPassword);
    await button(page, '确认修改').click();
    await confirmSubmit(page);
    await shown(page.getByText('您的密码已修改成功')).waitFor();
    await button(page, '返回登录页').click();
    await logInAs(page, phone, resetPassword);
  });

  it('refuses main products over 100 characters once the field is left, and gives the field back with the text', async () => {
    const { page } = await stack.newPage();
    await openAndLogIn(page, stack.baseUrl, '企业', '13800000000', DEMO_PASSWORD);
    await openUserCentre(page);
    await button(page, '账号信息').click();
    await button(page, /^主营产品( |$)/).click();
    const input = shown(page.getByRole('textbox', { name: '主营产品', exact: true }));
    // One character over the limit of 100, the smallest input that must be refused.
    const tooLong = '精'.repeat(101);
    await input.fill(tooLong);
    // A tap beside the box leaves the field.
    const box = await input.boundingBox();
    assert.ok(box);
    // Centred on the box and 60 pixels below its lower edge: a box at y 200 that is 40 high is
    // left by a click at y 300.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height + 60);
    await shown(page.getByText('字数不能超过100')).waitFor();
    await button(page, '确认').click();
    await settle(page);
    // Giving the focus back must not raise the message a second time.
    assert.equal(await shown(page.getByText('字数不能超过100')).count(), 0);
    const focused = await until(
      () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''),
      (name) => name === '主营产品',
    );
    assert.equal(focused, '主营产品');
    // The text comes back whole, not cut to 100 characters, so the user can shorten it.
    assert.equal(await input.inputValue(), tooLong);
  });

  it('offers the newer version from About and hands its address to a new browser tab', async () => {
    const { context, page } = await stack.newPage();
    await page.goto(stack.baseUrl);
    await shown(page.getByTestId('banner')).waitFor();
    await openUserCentre(page);
    await shown(page.getByTestId('version-dot')).waitFor();
    await button(page, /^关于Velora/).click();
    await button(page, '版本更新').click();
    await shown(page.getByLabel('正在加载')).waitFor();
    await shown(page.getByText('确认下载?')).waitFor();
    await snapshot(page, 'about-download');
    // The wait for the new tab is set up together with the tap; begun after it, the wait could
    // miss a tab that had already opened.
    const [download] = await Promise.all([
      context.waitForEvent('page'),
      button(page, '确认').click(),
    ]);
    // Only the path is compared, as the host and port are those of the test server.
    assert.equal(new URL(download.url()).pathname, '/download/velora-9.0.0.apk');
    await download.close();

    await shown(page.getByRole('link', { name: '《隐私保护条款》' })).click();
    await shown(page.getByText('十、联系我们')).waitFor();
    await settle(page);
    await snapshot(page, 'privacy-clause');
  });
});
