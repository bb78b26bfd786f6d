/**
 * The figures each benchmark owes: a run that leaves one out, skips it or prints no number for
 * it has failed, whatever the reason.
 */
export const EXPECTED_FIGURES: Record<string, readonly string[]> = {
  storage: ['storage.setString', 'storage.getString'],
  backend: [
    'backend.loadConfig',
    'backend.autoLogin',
    'cipher.aes256cbc.1KiB',
    'cipher.aes256cbc.64KiB',
  ],
  asset_server: [
    'asset_server.index.html',
    'asset_server.largest',
    'asset_server.cold_load.p50',
    'asset_server.cold_load.p99',
  ],
  size: ['size.web_export_js_gzip'],
  shell: [
    'startup.first_plan_list',
    'startup.first_plan_list.fair_shell',
    'startup.first_plan_list.bare_shell',
    'startup.first_plan_list.floor',
    'startup.first_plan_list.cpu6',
    'startup.splash_first_paint',
    'startup.splash_first_paint.cpu6',
    'startup.first_plan_list.rtt100',
    'startup.first_plan_list.rtt100.static',
    'startup.backend_connections.rtt100',
    'startup.first_plan_list.warm',
    'startup.longest_task.cpu6',
    'startup.longest_task_after_list.cpu6',
    'startup.phase.download',
    'startup.phase.compile',
    'startup.phase.module_eval',
    'startup.phase.iframe_load',
    'startup.phase.web_app_boot',
    'startup.phase.round_trip_1',
    'startup.phase.round_trip_2',
    'memory.js_heap_after_startup',
    'bridge.getSharedStorage.p50',
    'bridge.getSharedStorage.p99',
    'bridge.getSharedStorage.p50.console_off',
    'bridge.setSharedStorage.concurrent_lost',
  ],
};
