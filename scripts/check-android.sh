#!/usr/bin/env bash
# npm run check:android: the Android checks of npm test on their own (Jest projects "android"
# and "jdk", the Hermes export and the prebuild assertions with the javac check). Needs no
# Android SDK; installs Debian's JDK 17 where javac is missing (as root).
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/lib/common.sh
source scripts/lib/android.sh

set -e
ensure_node_modules
set +e

failed=0
for step in ensure_jdk android_jest android_export android_prebuild; do
  echo
  echo "=== $step"
  "$step" || failed=1
done
exit "$failed"
