/** What the account endpoints answer, in the words the app shows. */
export const AccountTexts = {
  codeSent: '验证码已发送，5分钟内有效',
  codeWait: (seconds: number) => `请${seconds}秒后再获取验证码`,
  codeSendFailed: '验证码发送失败，请稍后再试',
  codeRequests: '获取验证码过于频繁，请稍后再试',
  badPhone: '请输入正确的手机号码',
  codeWrong: '验证码错误',
  codeExpired: '验证码已失效，请重新获取',
  codeDaily: '该号码今日获取验证码的次数已达上限，请明天再试',
  incomplete: '请输入完整信息',
  passwordShort: '密码长度不能少于8位',
  badArea: '所选企业地址不存在，请重新选择',
  badIndustry: '所选行业不存在，请重新选择',
  phoneTaken: '该手机号已注册，请直接登录',
  registered: '注册成功',
  noAccount: '该手机号未注册',
  passwordReset: '重置密码成功',
  oldPasswordWrong: '原密码错误',
  oldPasswordPaused: '原密码错误次数过多，请稍后再试',
  passwordChanged: '修改密码成功',
  productsTooLong: '主营产品不能超过100个字',
  productsSaved: '保存成功',
} as const;

/** The least length of a password, in characters. */
export const MIN_PASSWORD_LENGTH = 8;

/** Main products: at most this many UTF-16 units, as the app counts them. */
export const MAX_MAIN_PRODUCTS = 100;

export const isShortPassword = (password: string): boolean =>
  [...password].length < MIN_PASSWORD_LENGTH;
