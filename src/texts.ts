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
