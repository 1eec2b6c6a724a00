#!/usr/bin/env bash
# npm run bench: exports the app's web build and (once, cached under bench/.cache/) a blank Expo
# web export, then measures inside a private network namespace holding only lo, as the browser
# suite does. Environment: BENCH_RUNS (>= 5), BENCH_CALLS (calls in a row, default 20),
# BENCH_ONLY (cold,calls,signin,incoming), CHROMIUM_PATH.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/export_web.sh >&2

blank_out=bench/.cache/blank-dist
if [ ! -f "$blank_out/index.html" ]; then
  echo "Exporting the blank Expo app into $blank_out/ (once)" >&2
  (cd bench/blank && ../../node_modules/.bin/expo export -p web --clear --output-dir "../.cache/blank-dist") >&2
fi

run=(node --import tsx bench/bench.ts)
ip_tool="$(command -v ip || echo /usr/sbin/ip)"
inside="$ip_tool link set lo up && exec \"\$@\""
if [ -z "$(tail -n +3 /proc/net/dev | cut -d: -f1 | tr -d ' ' | grep -vx lo || true)" ]; then
  exec "${run[@]}"
elif [ "$(id -u)" = "0" ]; then
  exec unshare -n sh -c "$inside" netns "${run[@]}"
elif unshare -r -n true 2>/dev/null; then
  exec unshare -r -n sh -c "$inside" netns "${run[@]}"
else
  echo "bench: needs a private network namespace (unshare -n: root or unprivileged user namespaces)" >&2
  exit 1
fi
