import { html, page } from './html.ts';

/**
 * What a page's button "去登录" posts to the app that shows the page, which opens its login;
 * outside the app the button does nothing.
 */
export const LOGIN_ACTION = 'login';

/**
 * A page that only says something, such as a refusal ("请先登录"); with `login`, it offers the
 * way to the app's login.
 */
export function renderMessagePage(text: string, title = '提示', login = false): string {
  const action = login
    ? html`<button type="button" data-app-action="${LOGIN_ACTION}">去登录</button>`
    : '';
  return page(title, html`<main><div class="card message"><p>${text}</p>${action}</div></main>`);
}
