import type { ImageSourcePropType } from 'react-native';
import type { TabParamList } from './routes';

/** Each tab's picture, plain and lit (the shown tab), tinted with its colour. */
export const TAB_ICONS: Record<keyof TabParamList, [ImageSourcePropType, ImageSourcePropType]> = {
  Home: [
    require('../../Assets/images/home_normal.png'),
    require('../../Assets/images/home_light.png'),
  ],
  Policy: [
    require('../../Assets/images/policy_normal.png'),
    require('../../Assets/images/policy_light.png'),
  ],
  User: [
    require('../../Assets/images/user_normal.png'),
    require('../../Assets/images/user_light.png'),
  ],
};

/** The tab bar's names. */
export const TAB_LABELS: Record<keyof TabParamList, string> = {
  Home: '首页',
  Policy: '政策文件库',
  User: '用户中心',
};

export const INACTIVE_TINT = '#979797';
export const PRESS_COLOR = '#788493';
/** The user centre's header. */
export const USER_TITLE = '个人中心';
