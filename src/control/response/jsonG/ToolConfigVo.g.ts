import { integer, list, opt, recordTable, text } from './json_record';

/** Field table of `ToolConfigVo`: JSON key, kind and rule of every field, in order. */
export const toolConfigVoTable = recordTable('ToolConfigVo', [
  opt('internetSpeedUrl', text),
  opt('onlineCallUrl', text),
  opt('freezeHint', text),
  opt('complaintContent', text),
  opt('complaintTitle', text),
  opt('content', text),
  opt('title', text),
  opt('teenagerState', integer),
  opt('wechatAppId', text),
  opt('wechatAppSecret', text),
  opt('qqAppId', text),
  opt('qqAppKey', text),
  opt('loginTypes', list(integer)),
  opt('folderFileMaxNum', integer),
  opt('folderMaxNum', integer),
  opt('logoutTitle', text),
  opt('logoutDesc', text),
  opt('friendTip', text),
  opt('location', text),
  opt('locationIp', text),
  opt('filingsContent', text),
] as const);
