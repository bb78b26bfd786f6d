#!/usr/bin/env bash
# A sampled CPU profile of one cold start of ours, mapped through the web export's source map:
# where the start's main-thread time goes, by source file and by package. Not a benchmark (it
# prints no figure); the cuts it points at are measured with bench/run.sh.
#
#   bash bench/profile/profile.sh [--cpu 6]
set -euo pipefail
cd "$(dirname "$0")/../.."
source scripts/lib/common.sh

OUT=node_modules/.cache/tavrel-bench/profile-export
build_web_app
# The stack brings up every contender, the minimal shell's export among them.
if [[ ! -f node_modules/.cache/tavrel-bench/minimal-shell/index.html ]]; then
  echo "profile: run 'bash bench/run.sh --smoke shell' once first (it exports the minimal shell)" >&2
  exit 1
fi
echo "profile: npx expo export --platform web --source-maps"
EXPO_UNSTABLE_TREE_SHAKING="$SHELL_TREE_SHAKING" EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH="$SHELL_TREE_SHAKING" \
  npx --no-install expo export --platform web --source-maps --output-dir "$OUT" --clear >/dev/null
E2E_DIST="$OUT" node --import tsx bench/profile/profile.ts "$OUT" "$@"
