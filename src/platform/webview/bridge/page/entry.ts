/**
 * The bundle's entry. The build wraps the bundle in `(function (pageBridgeConfig) { ... })`, and
 * the shell calls that with the values of one web view (page_script.ts).
 */
import { startPageBridge } from './start';
import type { ScriptConfig } from './script_config';

declare const pageBridgeConfig: ScriptConfig;

startPageBridge(pageBridgeConfig);
