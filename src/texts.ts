/**
 * User-visible texts of the shell. They are fixed; every screen takes them from here so that one
 * text has exactly one copy.
 */
export const texts = {
  noticeTitle: '提示',
  copySuccess: '复制成功',

  dialogDefaultFirst: '确定',
  dialogCancel: '取消',
  dialogConfirm: '确认',

  contactTitle: '联系我们',
  contactBody:
    '您好，如果需要咨询相关问题，\n可以联系客服。\n客服上班时间10:00-21:30，\n请在上班时间咨询。',
  contactHoliday: '周末及节假日处理不及时，\n请您谅解！',
  contactEmailPrefix: '邮箱: ',
  contactCopyEmail: '复制邮箱',

  collectedTitle: '已收集用户清单',
  collectedBody:
    ' 设备信息（包括应用安装列表、ID）、设备型号、操作系统、读取SD内容、唯一设备标识符、登陆IP地址、本app版本号、接入网络的方式、类型和状态、网络质量数据、操作日志、服务日志信息',

  loadingLogin: '登录中...',
  loadingSigningIn: '正在登录...',
  loadingPage: '加载中...',

  /** Browser preview only: what remains once the app's window has been closed. */
  appClosed: '应用已关闭',
  /** Browser preview only: back on the last page moved the app to the background. */
  appBackgrounded: '应用已在后台',
  reopenApp: '打开应用',
  /** Accessibility labels of the icon-only controls. */
  backLabel: '返回',
  closeLabel: '关闭',
  /** The splash's tap area, which offers the consent dialog again. */
  splashTapLabel: '查看用户协议与隐私政策',
  errorLabel: '错误',
} as const;

/** Texts of signing in: notices of the login controller and WeChat, the preview's WeChat panel. */
export const signInTexts = {
  loginFailedPhone: '登录失败,请稍后重试',
  // The one-click notice has a full-width comma; the phone notice above an ASCII one.
  loginFailedOneClick: '登录失败，请稍后重试',
  autoLoginFailed: '自动登录失败，请重新登录',
  smsCodeSent: '获取验证码成功',
  smsCodeFailed: '获取验证码失败',
  wechatNotInstalled: '您未安装微信，不支持微信登录',
  wechatUnionIdFailed: '获取微信用户唯一标识失败,请稍后重试',
  wechatLoginFailed: '微信登录失败,请稍后重试',

  /** Browser preview only: the WeChat emulator panel. */
  wechatEmulatorTitle: '微信（模拟器）',
  wechatEmulatorAsk: '申请获得你的公开信息（昵称、头像等），用于登录',
  wechatEmulatorAgree: '同意',
  wechatEmulatorRefuse: '拒绝',
  wechatEmulatorWaiting: '正在授权...',
} as const;

/** Texts of the legal documents and the consent dialogs. */
export const consentTexts = {
  agreementDialogTitle: '用户协议与隐私政策提示',
  agreementDisagree: '不同意',
  agreementAgree: '同意并继续',
  /** Snack bar of the document page, followed by the web view's error description. */
  documentLoadFailed: '加载失败: ',
} as const;

/** Texts of the login screens, sign-out and account cancellation. */
export const loginTexts = {
  wechatLogin: '微信登录',
  phoneLogin: '手机号登录',
  oneClickLogin: '一键登录',
  agreementLead: '我已阅读并同意',
  agreementAnd: '以及',
  agreeFirst: '请先同意协议',
  /** What assistive technology calls the agreement box. */
  agreementBoxLabel: '同意用户协议、隐私政策、个人信息清单、儿童隐私政策以及第三方SDK共享清单',

  phoneLoginTitle: '手机号登录',
  phonePrefix: '+86丨',
  phoneHint: '请输入您的手机号码',
  codeHint: '请输入验证码',
  getCode: '获取验证码',
  /** The resend label reads "重新获取(" + seconds + ")". */
  resendCodePrefix: '重新获取(',
  resendCodeSuffix: ')',
  login: '登录',
  phoneInvalid: '请输入正确的手机号',
  phoneAndCodeRequired: '请输入手机号和验证码',

  exitLoginTitle: '退出登录',
  exitLoginBody: '您确定要退出当前账户吗？应用缓存的数据将被清空。',
  exitLoginConfirm: '退出',
  exitLoginSuccess: '退出登录成功',
  cancelAccountTitle: '注销账号',
  cancelAccountBody: '您确定要注销当前账户吗？确认后，所有相关数据将被清空。',
  cancelAccountConfirm: '确认',
  cancelAccountSuccess: '注销账号成功',
  cancelAccountFailed: '注销账号失败',
  thinkAgain: '再想一下',
} as const;

/** Texts of the home page's error panel. */
export const homeTexts = {
  reloadServer: '重新加载服务',
  serverStartFailed: '本地服务器启动失败',
  /** Followed by the error's text. */
  serverStartErrorPrefix: 'localhost server start error：',
  /** "web load error：" + description + "（error code：" + code + "）". */
  webLoadError: (description: string, code: number) =>
    'web load error：' + description + '（error code：' + code + '）',
} as const;

/** Reminders: the notification channel, and the preview's system dialog and shade. */
export const reminderTexts = {
  channelName: '日程提醒',
  /** The body of a reminder: when the plan starts. */
  body: (time: string, before: number) =>
    before > 0 ? `${before} 分钟后开始 · ${time}` : `现在开始 · ${time}`,
  permissionAsk: (app: string) => `要允许“${app}”向您发送通知吗？`,
  permissionAllow: '允许',
  permissionDeny: '不允许',
  shadeLabel: '通知栏',
};
