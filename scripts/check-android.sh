#!/usr/bin/env bash
# npm run check:android: the Android checks of npm test on their own (Jest project "android",
# the Hermes export and the prebuild assertions). Needs no Android SDK.
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/lib/common.sh
source scripts/lib/android.sh

set -e
ensure_node_modules
set +e

failed=0
for step in android_jest android_export android_prebuild; do
  echo
  echo "=== $step"
  "$step" || failed=1
done
exit "$failed"
