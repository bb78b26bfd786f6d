import { opt, recordTable } from './json_record';
import { toolSwitchVoTable } from './ToolSwitchVo.g';
import { userInfoVoTable } from './UserInfoVo.g';
import { userTokenVoTable } from './UserTokenVo.g';

/** Field table of `ToolUserDetailResponse`: JSON key, kind and rule of every field, in order. */
export const toolUserDetailResponseTable = recordTable('ToolUserDetailResponse', [
  opt('userVo', userInfoVoTable.kind),
  opt('userTokenVo', userTokenVoTable.kind),
  opt('toolSwitchVo', toolSwitchVoTable.kind),
] as const);
