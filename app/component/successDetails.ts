import type { SuccessDetail } from '../core/navigation/routes';

/** What each form hands to the result screen once the backend has accepted it. */
export const SUCCESS_DETAILS = {
  problemFeedback: { title: '您的问题提交成功', name: '返回首页', url: 'Tab', nextTitle: '登录' },
  registration: { title: '注册成功', name: '返回登录页', url: 'Login', nextTitle: '登录' },
  passwordReset: {
    title: '您的密码已修改成功',
    name: '返回登录页',
    url: 'Login',
    nextTitle: '登录',
  },
  passwordChange: { title: '您的密码已修改成功', name: '返回首页', url: 'Tab', nextTitle: '登录' },
} as const satisfies Record<string, SuccessDetail>;
