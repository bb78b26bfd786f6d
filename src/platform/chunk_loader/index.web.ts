/**
 * Metro's loader of async chunks (`import()`), which `expo` installs as it is loaded. The
 * browser's start runs before `expo` and loads the shell as such a chunk, so it installs the
 * loader itself, alone.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- a required file is not type-checked, and this one is expo's own source */
require('expo/src/async-require');

export {};
