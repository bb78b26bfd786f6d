#!/usr/bin/env bash
# The web app's own figures: its gzipped JS against a base revision's build, and search over
# 5,000 plans in the preview (first and last results). Binds 62031 and 8080: run it where those
# are free.
set -uo pipefail
cd "$(dirname "$0")/../.."
status=0
npx --no-install tsx bench/web_app/size.ts || status=1
npx --no-install tsx bench/web_app/search.ts || status=1
exit "$status"
