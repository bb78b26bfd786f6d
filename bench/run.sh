#!/usr/bin/env bash
# npm run bench: the benchmarks, each printing one line per figure
# (`name: ours=… reference=… ratio=…`), then the summary table, which is also kept in
# bench/README.md and bench/last_figures.json. None of this is a test.
#
#   bash bench/run.sh                 # all of them
#   bash bench/run.sh storage shell   # some: storage backend asset_server size shell
#   bash bench/run.sh --smoke         # each once, briefly: every figure must be printed
#
# It exits non-zero, naming them, when a benchmark fails or a figure it owes is not printed.
# A smoke run asserts no figure and keeps none (bench/README.md and last_figures.json stay).
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/lib/common.sh

ALL=(storage backend asset_server size shell)
MINIMAL_OUT=node_modules/.cache/tavrel-bench/minimal-shell

# Debian's nginx for the asset-server reference; installed only as root. RUNLEVEL=1 keeps the
# package from starting its own service: the benchmark starts nginx itself, on loopback.
ensure_nginx() {
  [[ -x /usr/sbin/nginx ]] && return 0
  if [[ "$(id -u)" -eq 0 ]] && command -v apt-get >/dev/null; then
    echo "bench: apt-get install nginx"
    apt-get update -qq
    RUNLEVEL=1 DEBIAN_FRONTEND=noninteractive apt-get install -y -qq nginx
  else
    echo "bench: nginx is missing (install Debian's nginx as root); the asset-server figures cannot be measured" >&2
  fi
}

minimal_shell_fingerprint() {
  sha1sum bench/minimal-shell/{App.tsx,index.ts,app.json,metro.config.js,babel.config.js,package.json} assets/img/init_bg*.png \
    package-lock.json | sha1sum | cut -d' ' -f1
}

# The minimal shell, exported the way ours is, into a folder outside the source tree.
export_minimal_shell() {
  local want have
  want="$(minimal_shell_fingerprint)"
  have="$(cat "$MINIMAL_OUT/.source-hash" 2>/dev/null || true)"
  if [[ "$want" == "$have" && -f "$MINIMAL_OUT/index.html" ]]; then
    echo "minimal shell: export is up to date"
    return 0
  fi
  echo "minimal shell: npx expo export --platform web"
  (cd bench/minimal-shell &&
    npx --no-install expo export --platform web --output-dir "../../$MINIMAL_OUT" --clear) &&
    printf '%s\n' "$want" > "$MINIMAL_OUT/.source-hash"
}

smoke=0
benches=()
for arg in "$@"; do
  if [[ "$arg" == "--smoke" ]]; then smoke=1; else benches+=("$arg"); fi
done
[[ ${#benches[@]} -eq 0 ]] && benches=("${ALL[@]}")
for name in "${benches[@]}"; do
  if [[ ! " ${ALL[*]} " == *" $name "* ]]; then
    echo "unknown benchmark: $name (known: ${ALL[*]})" >&2
    exit 2
  fi
done

ensure_node_modules
failures=()
ensure_chromium || failures+=("no Chromium")
ensure_nginx
build_web_app || failures+=("the web app build")
export_web_shell || failures+=("our web export")
export_minimal_shell || failures+=("the minimal shell's export")

results="$(mktemp -t bench-results.XXXXXX)"
trap 'rm -f "$results"' EXIT
export BENCH_RESULTS="$results"
if [[ $smoke -eq 1 ]]; then export BENCH_SMOKE=1; fi
for name in "${benches[@]}"; do
  echo
  echo "== $name"
  # Every benchmark bounds its own loops; this only stops one that hangs.
  timeout --signal=TERM 900 node --import tsx "bench/$name/$name.ts"
  code=$?
  [[ $code -eq 0 ]] || failures+=("$name (exit $code)")
done
summary_args=("$results" "${benches[@]}")
[[ $smoke -eq 1 ]] && summary_args=(--smoke "${summary_args[@]}")
node --import tsx bench/summary.ts "${summary_args[@]}" || failures+=("figures missing or not numbers (see above)")

if [[ ${#failures[@]} -gt 0 ]]; then
  echo
  echo "bench: FAILED:" >&2
  printf '  %s\n' "${failures[@]}" >&2
  exit 1
fi
echo
echo "bench: every figure printed"

