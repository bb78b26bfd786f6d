#!/usr/bin/env bash
# npm start: builds what is stale, starts the reference backend and the browser preview, and
# prints the address to open once the backend answers. Ctrl-C, or SIGINT or SIGTERM sent to npm,
# stops both.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib/common.sh

ensure_node_modules
build_web_app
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
# npm forwards SIGINT and SIGTERM to its script's shell, which "exec" in package.json makes this
# one: the wait below returns at once, and stop ends both children. (A foreground child would
# hold the trap back until it ended by itself.)
trap 'exit 130' INT
trap 'exit 143' TERM

if [[ -f dev-backend/main.ts ]]; then
  node --import tsx dev-backend/main.ts &
  backend_pid=$!
  # The preview host prints the address; it starts once signing in can work.
  node --import tsx scripts/lib/wait_for_backend.ts "$backend_pid"
else
  echo "backend: dev-backend/main.ts not present, running the preview without it"
fi

node --import tsx preview/server.ts &
preview_pid=$!
wait "$preview_pid"
