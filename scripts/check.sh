#!/usr/bin/env bash
# npm test: every check, in order: lint, type-check, Jest, the web app build, the Android checks
# (Jest project "android", the Hermes export, the prebuild assertions), the web export, the
# Chromium journeys (the shell's, then the web app's own against its fake bridge) and the bench
# smoke (every benchmark once; each must print all its figures); with --unit
# (npm run test:unit) only lint, type-check and Jest, which need no JDK. Each step runs even when an earlier one
# failed (the journeys need the web export); the summary at the end lists what failed.
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/lib/common.sh
source scripts/lib/android.sh

set -e
ensure_node_modules
set +e

results=()
failed=0

step() {
  local name="$1"
  shift
  echo
  echo "=== $name"
  if "$@"; then
    results+=("ok    $name")
  else
    results+=("FAIL  $name")
    failed=1
    return 1
  fi
}

step "lint (eslint)" npx --no-install eslint .
step "lint (prettier)" npx --no-install prettier --check .
step "type-check (app, no Node or Jest types)" npx --no-install tsc --noEmit -p tsconfig.json
step "type-check (web app, browser only)" npx --no-install tsc --noEmit -p web-app/tsconfig.json
step "type-check (tests and tooling)" npx --no-install tsc --noEmit -p tsconfig.test.json
step "jest" npx --no-install jest --selectProjects default
if [[ "${1:-}" != "--unit" ]]; then
step "web app build" build_web_app
step "JDK (javac, for the generated Java)" ensure_jdk
step "jest (android, javac)" android_jest
step "android export (Hermes)" android_export
step "android prebuild" android_prebuild
exported=0
if step "web shell export" export_web_shell; then
  exported=1
  step "web bundle holds no reference backend" node --import tsx scripts/check_web_bundle.ts dist
fi
if [[ $exported -eq 1 ]] && step "browser" ensure_chromium; then
  step "e2e (Chromium)" node --import tsx e2e/run.ts
  step "web app against the fake bridge (Chromium)" node --import tsx web-app/tools/preview_check.ts
  # Every benchmark once, briefly: each must print every figure it owes (none is asserted).
  step "bench smoke" bash bench/run.sh --smoke
  step "bench fails on a contender showing another list" node --import tsx --test bench/shell/planted_list.journey.ts
  step "search bench fails on a contender finding other plans" node --import tsx --test bench/web_app/planted_search.journey.ts
else
  results+=("skip  e2e (Chromium)")
  results+=("skip  web app against the fake bridge (Chromium)")
  results+=("skip  bench smoke")
  results+=("skip  bench fails on a contender showing another list")
  results+=("skip  search bench fails on a contender finding other plans")
  failed=1
fi
fi

echo
echo "=== summary"
printf '%s\n' "${results[@]}"
exit "$failed"
