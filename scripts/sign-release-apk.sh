#!/usr/bin/env bash
# Re-signs a release APK (built with the debug key of the generated project) with the release
# key, in place. Reads the key from the environment, never from arguments, so that no secret
# shows in a process list or a log:
#   ANDROID_KEYSTORE_BASE64    the keystore file, Base64-encoded
#   ANDROID_KEYSTORE_PASSWORD  its password
#   ANDROID_KEY_ALIAS          the key's alias
#   ANDROID_KEY_PASSWORD       the key's password
# Needs the Android SDK's build-tools (ANDROID_HOME or ANDROID_SDK_ROOT).
set -euo pipefail

apk="${1:?usage: sign-release-apk.sh <app-release.apk>}"
for name in ANDROID_KEYSTORE_BASE64 ANDROID_KEYSTORE_PASSWORD ANDROID_KEY_ALIAS ANDROID_KEY_PASSWORD; do
  if [[ -z "${!name:-}" ]]; then
    echo "sign-release-apk: $name is not set" >&2
    exit 1
  fi
done
[[ -f "$apk" ]] || { echo "sign-release-apk: no such APK: $apk" >&2; exit 1; }

sdk="${ANDROID_HOME:-${ANDROID_SDK_ROOT:-}}"
[[ -n "$sdk" && -d "$sdk/build-tools" ]] || { echo "sign-release-apk: no Android SDK build-tools" >&2; exit 1; }
apksigner="$sdk/build-tools/$(ls "$sdk/build-tools" | sort -V | tail -n 1)/apksigner"

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
printf '%s' "$ANDROID_KEYSTORE_BASE64" | base64 --decode > "$work/release.keystore"

"$apksigner" sign \
  --ks "$work/release.keystore" \
  --ks-pass env:ANDROID_KEYSTORE_PASSWORD \
  --ks-key-alias "$ANDROID_KEY_ALIAS" \
  --key-pass env:ANDROID_KEY_PASSWORD \
  --out "$work/signed.apk" \
  "$apk"
"$apksigner" verify "$work/signed.apk"
mv "$work/signed.apk" "$apk"
echo "sign-release-apk: $apk signed with the release key"
