import { list, opt, recordTable } from './json_record';
import { advertVoTable } from './AdvertVo.g';
import { quantificationVoTable } from './QuantificationVo.g';
import { toolConfigVoTable } from './ToolConfigVo.g';
import { unloadTailVoTable } from './UnloadTailVo.g';

/** Field table of `ToolFlutterInitDataResponse`: JSON key, kind and rule of every field, in order. */
export const toolFlutterInitDataResponseTable = recordTable('ToolFlutterInitDataResponse', [
  opt('configVo', toolConfigVoTable.kind),
  opt('startUpAdVo', advertVoTable.kind),
  opt('quitAdVo', advertVoTable.kind),
  opt('tailVos', list(unloadTailVoTable.kind)),
  opt('quantificationVo', quantificationVoTable.kind),
] as const);
