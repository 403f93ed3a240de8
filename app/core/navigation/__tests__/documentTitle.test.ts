/*
 * Checks the page title built for a focused route: a non-empty `title` parameter comes first, then
 * `detail.title`, then the tab's heading, and the application's name stands alone when none
 * applies.
 */
import type { Route } from '@react-navigation/native';
import { documentTitle } from '../documentTitle';

const route = (name: string, params?: object): Route<string> =>
  ({ key: `${name}-1`, name, params }) as Route<string>;

describe('the page title of the focused screen', () => {
  it.each<[string, Route<string> | undefined, string]>([
    ['a card opened with a title', route('Login', { title: '登录' }), '登录 - Velora'],
    [
      'the result screen, by its message',
      route('Success', { detail: { title: '您的问题提交成功' } }),
      '您的问题提交成功 - Velora',
    ],
    ['the Home tab', route('Home'), '首页 - Velora'],
    ['the policy tab', route('Policy'), '政策文件库 - Velora'],
    ['the user centre', route('User'), '个人中心 - Velora'],
    ['a card without a title', route('DataStatistics', { title: '' }), 'Velora'],
    ['nothing focused yet', undefined, 'Velora'],
  ])('%s', (_case, focused, title) => {
    // An empty `title` counts as none, and DataStatistics is no tab, so its row expects no dash.
    expect(documentTitle(focused)).toBe(title);
  });
});
