#!/usr/bin/env bash
# The web app's own figures: its gzipped JS against the main branch's build, and search over
# 5,000 plans in the preview. Binds 62031: run it where that port is free (or inside netrun).
set -uo pipefail
cd "$(dirname "$0")/../.."
status=0
npx --no-install tsx bench/web_app/size.ts || status=1
npx --no-install tsx bench/web_app/search.ts || status=1
exit "$status"
