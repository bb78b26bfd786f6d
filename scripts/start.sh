#!/usr/bin/env bash
# npm start: builds what is stale, starts the reference backend and the browser preview, and
# prints the address to open. Ctrl-C stops both.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib/common.sh

ensure_node_modules
build_web_app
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

node --import tsx preview/server.ts
