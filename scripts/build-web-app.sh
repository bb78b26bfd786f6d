#!/usr/bin/env bash
# Builds the planning web app (web-app/) into assets/dist, which the shell ships and serves.
# Skips the build when assets/dist was made from the current sources; --force builds anyway.
set -euo pipefail
cd "$(dirname "$0")/.."

check="npx --no-install tsx web-app/tools/dist_check.ts"
want="$($check hash)"
stamp=web-app/dist.source-hash
have="$(cat "$stamp" 2>/dev/null || true)"

if [[ "${1:-}" != "--force" && "$want" == "$have" ]] && $check verify 2>/dev/null; then
  echo "web app: assets/dist is up to date"
  exit 0
fi

echo "web app: building assets/dist"
npx --no-install vite build --config web-app/vite.config.mts
$check verify
printf '%s\n' "$want" > "$stamp"
