import type { Route } from '@react-navigation/native';
import type { TabParamList } from './routes';

/** The application's name, the whole page title where a screen has no title of its own. */
export const APP_TITLE = 'Velora';

/** The tabs' titles: the headings and labels that the tabs show. */
const TAB_TITLES: Record<keyof TabParamList, string> = {
  Home: '首页',
  Policy: '政策文件库',
  User: '个人中心',
};

type TitledParams = { title?: unknown; detail?: { title?: unknown } };

const text = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/**
 * The browser page's title for the focused screen: "登录 - Velora". A card's title is the one
 * it was opened with (a result screen's, its message); a tab's is its heading.
 */
export function documentTitle(route: Route<string> | undefined): string {
  if (route === undefined) return APP_TITLE;
  const params = (route.params ?? {}) as TitledParams;
  const title =
    text(params.title) ??
    text(params.detail?.title) ??
    (TAB_TITLES as Record<string, string | undefined>)[route.name] ??
    null;
  return title === null ? APP_TITLE : `${title} - ${APP_TITLE}`;
}
