# Android checks that need no Android SDK; shared by scripts/check.sh (npm test) and
# scripts/check-android.sh (npm run check:android). Source it from the repository root.

# The Android Jest project (the native adapters and the start-up over the registered modules)
# and the project "jdk" (the suites that compile the generated Java, so they need javac).
android_jest() {
  ensure_jdk || return 1
  npx --no-install jest --selectProjects android jdk "$@"
}

# The Android bundle as a release build makes it: Hermes bytecode, into a temporary folder.
android_export() {
  local out bundle status=0
  out="$(mktemp -d "${TMPDIR:-/tmp}/android-export.XXXXXX")"
  if npx --no-install expo export --platform android --output-dir "$out"; then
    bundle="$(find "$out/_expo/static/js/android" -name '*.hbc' 2>/dev/null | head -n 1)"
    # Hermes bytecode starts with its magic number, little-endian 0x1F1903C103BC1FC6.
    if [[ -z "$bundle" || "$(od -An -tx1 -N8 "$bundle" | tr -d ' \n')" != "c61fbc03c103191f" ]]; then
      echo "android export: no Hermes bytecode bundle in the export" >&2
      status=1
    else
      echo "android export: $(basename "$bundle") is Hermes bytecode"
    fi
  else
    status=1
  fi
  rm -rf "$out"
  return "$status"
}

# What `expo prebuild -p android` generates, checked in a temporary copy of the project; its
# Java compiled with javac.
android_prebuild() {
  ensure_jdk || return 1
  npx --no-install tsx scripts/android_prebuild_check.ts
}

# The JDK's javac, which compiles the generated Java against our stubs (scripts/lib/javac.ts);
# Debian's JDK 17 is installed where it is missing, as root only.
ensure_jdk() {
  if command -v javac >/dev/null && javac -version 2>&1 | grep -Eq '^javac (1[7-9]|[2-9][0-9])'; then
    return 0
  fi
  if [[ "$(id -u)" -eq 0 ]] && command -v apt-get >/dev/null; then
    echo "jdk: apt-get install openjdk-17-jdk-headless"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq openjdk-17-jdk-headless
  else
    echo "jdk: javac 17 or later is missing; install Debian's openjdk-17-jdk-headless (as root)" >&2
    return 1
  fi
}
