#!/usr/bin/env bash
# npm run test:loaded [-- command...]: runs the command (npm test by default) three times in a
# row while every core is busy, and fails at the first run that fails. The load is Debian's
# stress-ng --cpu $(nproc) (installed with apt-get where it is missing and the user is root),
# else scripts/lib/cpu_burner.ts; it stops when this script ends, however it ends.
# LOADED_RUNS sets how many runs; LOADED_BURNER=node forces our own burner.
set -uo pipefail
cd "$(dirname "$0")/.."

runs="${LOADED_RUNS:-3}"
if [[ ! "$runs" =~ ^[1-9][0-9]*$ ]]; then
  echo "test:loaded: LOADED_RUNS must be a whole number of 1 or more, got '$runs'" >&2
  exit 2
fi
[[ "${1:-}" == "--" ]] && shift
command=("$@")
[[ ${#command[@]} -eq 0 ]] && command=(npm test)

ensure_stress_ng() {
  command -v stress-ng >/dev/null && return 0
  if [[ "$(id -u)" -eq 0 ]] && command -v apt-get >/dev/null; then
    echo "load: apt-get install stress-ng"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq stress-ng
  else
    return 1
  fi
}

cores="$(nproc)"
burner_pid=""
run_pid=""
# Ends the run under way (its whole process group: the steps' children too) and the load.
stop_all() {
  if [[ -n "$run_pid" ]]; then
    kill -TERM -- "-$run_pid" 2>/dev/null || kill -TERM "$run_pid" 2>/dev/null || true
    wait "$run_pid" 2>/dev/null || true
  fi
  if [[ -n "$burner_pid" ]]; then
    kill -TERM "$burner_pid" 2>/dev/null || true
    wait "$burner_pid" 2>/dev/null || true
  fi
}
trap stop_all EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

if [[ "${LOADED_BURNER:-}" != "node" ]] && ensure_stress_ng; then
  echo "load: stress-ng --cpu $cores"
  stress-ng --cpu "$cores" --quiet &
else
  echo "load: stress-ng unavailable, scripts/lib/cpu_burner.ts on $cores threads"
  node --import tsx scripts/lib/cpu_burner.ts "$cores" &
fi
burner_pid=$!
echo "load: burner pid $burner_pid"

for ((i = 1; i <= runs; i++)); do
  echo
  echo "=== loaded run $i of $runs: ${command[*]}"
  # A process group of its own, in the background and waited for: a signal reaches the traps
  # at once, and stop_all can end the whole run.
  setsid --wait "${command[@]}" &
  run_pid=$!
  wait "$run_pid"
  status=$?
  run_pid=""
  if [[ $status -ne 0 ]]; then
    echo "test:loaded: run $i of $runs failed under load (exit $status)"
    exit 1
  fi
  if ! kill -0 "$burner_pid" 2>/dev/null; then
    echo "test:loaded: the load stopped during run $i" >&2
    exit 1
  fi
done
echo
echo "test:loaded: $runs runs of $runs passed under load on $cores cores"
