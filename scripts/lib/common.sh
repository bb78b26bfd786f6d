# Shared steps of scripts/start.sh and scripts/check.sh. Source it from the repository root.

# Installs the locked dependencies when node_modules is missing or older than the lockfile.
ensure_node_modules() {
  if [[ ! -f node_modules/.package-lock.json || package-lock.json -nt node_modules/.package-lock.json ]]; then
    echo "deps: npm ci"
    npm ci
  fi
}

# Path of the system Chromium, or nothing.
find_chromium() {
  if [[ -n "${CHROMIUM_PATH:-}" && -x "${CHROMIUM_PATH}" ]]; then
    echo "$CHROMIUM_PATH"
    return
  fi
  command -v chromium || command -v chromium-browser || true
}

# Debian's chromium and the CJK fonts the shell's texts need; installed only as root.
ensure_chromium() {
  local missing=()
  [[ -n "$(find_chromium)" ]] || missing+=(chromium)
  if ! dpkg -s fonts-noto-cjk >/dev/null 2>&1 && ! fc-list 2>/dev/null | grep -qi 'Noto Sans CJK'; then
    missing+=(fonts-noto-cjk)
  fi
  [[ ${#missing[@]} -eq 0 ]] && return 0
  if [[ "$(id -u)" -eq 0 ]] && command -v apt-get >/dev/null; then
    echo "browser: apt-get install ${missing[*]}"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}"
  elif [[ " ${missing[*]} " == *" chromium "* ]]; then
    echo "browser: Chromium is missing; install Debian's chromium (as root) or set CHROMIUM_PATH" >&2
    return 1
  else
    echo "browser: fonts-noto-cjk is missing; Chinese texts will not render in screenshots" >&2
  fi
}

# Metro's tree shaking for the web export (production exports only): unused exports are dropped.
SHELL_TREE_SHAKING=1

# Settings that only the Node side reads (preview/server.ts, dev-backend/): the export is the same
# byte for byte whatever they are, so a preview on another port reuses dist/.
# scripts/__tests__/web_fingerprint.test.ts keeps the app's code from reading them.
NODE_ONLY_SETTINGS='^EXPO_PUBLIC_PREVIEW_PORT='

# Fingerprint of everything the web export is built from, build settings included.
web_shell_fingerprint() {
  {
    find src public assets/img -type f -not -path '*/__tests__/*' -print0 2>/dev/null |
      sort -z | xargs -0 sha1sum
    sha1sum index.ts index.web.ts app.config.ts babel.config.js package-lock.json
    env | { grep '^EXPO_PUBLIC_' || true; } | { grep -v "$NODE_ONLY_SETTINGS" || true; } | sort
    echo "tree-shaking=${SHELL_TREE_SHAKING}"
  } | sha1sum | cut -d' ' -f1
}

# Exports the shell for the web into dist/ unless dist/ was made from the current sources.
export_web_shell() {
  local want have
  want="$(web_shell_fingerprint)"
  have="$(cat dist/.source-hash 2>/dev/null || true)"
  if [[ "${1:-}" != "--force" && "$want" == "$have" && -f dist/index.html ]]; then
    echo "web shell: dist is up to date"
    return 0
  fi
  echo "web shell: npx expo export --platform web"
  # --clear: Metro's cache keeps EXPO_PUBLIC_ values inlined by an earlier export with other
  # settings, so a cached build could carry the wrong backend address.
  EXPO_UNSTABLE_TREE_SHAKING="$SHELL_TREE_SHAKING" EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH="$SHELL_TREE_SHAKING" \
    npx --no-install expo export --platform web --output-dir dist --clear
  printf '%s\n' "$want" > dist/.source-hash
}

# Builds the planning web app into assets/dist when its build script is there.
build_web_app() {
  if [[ -f scripts/build-web-app.sh ]]; then
    bash scripts/build-web-app.sh
  else
    echo "web app: scripts/build-web-app.sh not present, skipped"
  fi
}
