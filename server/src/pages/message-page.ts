import { html, page } from './html.ts';

/** A page that only says something, such as a refusal ("请先登录"). */
export function renderMessagePage(text: string, title = '提示'): string {
  return page(title, html`<main><div class="card message"><p>${text}</p></div></main>`);
}
