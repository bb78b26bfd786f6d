#!/usr/bin/env bash
# npm run dev: npm start with the web app served from its sources by Vite's dev server inside the
# loopback asset server (same origin, port, bridge and storage as npm start); an edited file under
# web-app/src/ shows in the running shell at once. Ctrl-C stops everything.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib/common.sh

ensure_node_modules
export_web_shell

backend_pid=""
stop() {
  if [[ -n "$backend_pid" ]] && kill -0 "$backend_pid" 2>/dev/null; then
    kill "$backend_pid" 2>/dev/null || true
    wait "$backend_pid" 2>/dev/null || true
  fi
}
trap stop EXIT
trap 'exit 130' INT TERM

if [[ -f dev-backend/main.ts ]]; then
  node --import tsx dev-backend/main.ts &
  backend_pid=$!
else
  echo "backend: dev-backend/main.ts not present, running the preview without it"
fi

echo "web app: served from web-app/ by Vite once the shell starts its asset server"
PREVIEW_WEB_APP_DEV=1 node --import tsx preview/server.ts
