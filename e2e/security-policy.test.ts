// The web build under the server's content security policy: the app loads, draws its charts,
// shows a form page and a policy document without a single refused script, style or frame,
// while a script without the page's nonce does not run.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, startStack, type Stack } from './harness';
import { button, logInFromUserTab, shown, until } from './screen';
import { chartsDrawn } from './shownCharts';

let stack: Stack;

before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

/** Messages of the browser about refused content, from the page and all its frames. */
function refusals(page: Page): string[] {
  // The returned array keeps filling while the page lives. Call this before `goto`, or messages
  // from the first load are missed, and compare the array only after the content of interest has
  // been drawn.
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) seen.push(message.text());
  });
  return seen;
}

describe('the web build under the content security policy', () => {
  it('sends the policy with a nonce on the app page', async () => {
    const response = await fetch(stack.baseUrl);
    const policy = response.headers.get('content-security-policy') ?? '';
    assert.match(policy, /script-src 'self' 'nonce-[^']+'/);
    // `[^;]*` keeps the search within the `script-src` directive, so an 'unsafe-inline' in another
    // directive, after the next semicolon, doesn't fail the test.
    assert.doesNotMatch(policy, /script-src[^;]*'unsafe-inline'/);
    assert.match(policy, /frame-ancestors 'self'/);
  });

  it("draws the charts, and refuses a script that is not the page's own", async () => {
    const { context, page } = await stack.newPage();
    const refused = refusals(page);
    await page.goto(stack.baseUrl);
    await logInFromUserTab(page, '管理员', 'admin', DEMO_PASSWORD);
    await shown(page.getByTestId('tab-Home')).click();
    await button(page, '数据统计').click();
    await shown(page.getByRole('tab', { name: '数据分析' })).click();
    const charts = await chartsDrawn(page, 6);
    assert.equal(charts.filter((c) => c.type).length, 6, 'the charts were not drawn');
    assert.deepEqual(refused, []);

    // The app's document, which runs the chart library, runs no script without its nonce.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true;';
      document.body.appendChild(script);
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    assert.equal(ran, false, "a script other than the page's own ran");
    await context.close();
  });

  it('shows the form page and a policy document at their height', async () => {
    const { context, page } = await stack.newPage();
    const refused = refusals(page);
    await page.goto(stack.baseUrl);
    await logInFromUserTab(page, '企业', '13800000000', DEMO_PASSWORD);
    await button(page, '数据上报').click();
    const form = shown(page.locator('iframe[title="数据上报表单"]'));
    await form.contentFrame().getByRole('button', { name: '提交' }).waitFor();
    // The app measured the page through the script it put into the frame.
    const formHeight = await until(
      async () => (await form.boundingBox())?.height ?? 0,
      (height) => height >= 200,
    );
    assert.ok(formHeight >= 200, 'the form page was not measured');

    await page.goto(stack.baseUrl);
    await shown(page.getByTestId('tab-Policy')).click();
    const rows = shown(page.getByRole('button', { name: /\S/ })).filter({
      hasText: /\d{4}-\d{2}-\d{2}$/,
    });
    await rows.first().click();
    const policyFrame = shown(page.locator('iframe[title="文件正文"]'));
    await policyFrame.waitFor();
    assert.equal(await policyFrame.getAttribute('sandbox'), 'allow-scripts');
    const documentHeight = await until(
      async () => (await policyFrame.boundingBox())?.height ?? 0,
      (height) => height >= 100,
    );
    assert.ok(documentHeight >= 100, 'the document was not measured');
    assert.deepEqual(refused, []);
    await context.close();
  });
});
