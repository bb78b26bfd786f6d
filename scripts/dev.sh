#!/usr/bin/env bash
# npm run dev: npm start with the web app served from its sources by Vite's dev server inside the
# loopback asset server (same origin, port, bridge and storage as npm start); an edited file under
# web-app/src/ shows in the running shell at once. Ctrl-C, or SIGINT or SIGTERM sent to npm,
# stops everything.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib/common.sh

ensure_node_modules
export_web_shell

backend_pid=""
preview_pid=""
stop() {
  local pid
  for pid in "$preview_pid" "$backend_pid"; do
    [[ -n "$pid" ]] && kill "$pid" 2>/dev/null || true
  done
  for pid in "$preview_pid" "$backend_pid"; do
    [[ -n "$pid" ]] && wait "$pid" 2>/dev/null || true
  done
}
trap stop EXIT
# As in scripts/start.sh: "exec" in package.json makes this shell npm's child, and the preview
# host runs in the background so that the signal reaches the traps at once.
trap 'exit 130' INT
trap 'exit 143' TERM

if [[ -f dev-backend/main.ts ]]; then
  node --import tsx dev-backend/main.ts &
  backend_pid=$!
else
  echo "backend: dev-backend/main.ts not present, running the preview without it"
fi

echo "web app: served from web-app/ by Vite once the shell starts its asset server"
PREVIEW_WEB_APP_DEV=1 node --import tsx preview/server.ts &
preview_pid=$!
wait "$preview_pid"
