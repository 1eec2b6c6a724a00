#!/usr/bin/env bash
# npm run bench: exports the app's web build into bench/.cache/app-dist/ and (once, cached under
# bench/.cache/) a blank Expo web export, then measures inside a private network namespace holding
# only lo, as the browser suite does. Environment: BENCH_RUNS (default 5), BENCH_CALLS (calls in a
# row, default 20), BENCH_LOAD_CALLS (calls of the load run, default 100), BENCH_ONLY
# (cold,calls,signin,incoming,load), BENCH_SKIP_EXPORT (reuse an existing app export),
# BENCH_TRACE (a folder: a Chromium performance trace of each app sign-in, call and accept), CHROMIUM_PATH.
# Each figure is measured by a module of its own (bench/sizes.ts, cold_start.ts, sign_in.ts,
# calls.ts, incoming.ts, load.ts); bench.ts runs those BENCH_ONLY names.
set -euo pipefail
cd "$(dirname "$0")/.."

# Its own export, so that no other run's export into dist/ changes what is measured midway.
app_out=bench/.cache/app-dist
if [ -z "${BENCH_SKIP_EXPORT:-}" ] || [ ! -f "$app_out/index.html" ]; then
  echo "Exporting the app's web build into $app_out/" >&2
  npx expo export -p web --clear --output-dir "$app_out" >&2
fi
# The browser suite's harness serves this folder too.
export E2E_WEB_ROOT="$PWD/$app_out"

blank_out=bench/.cache/blank-dist
if [ ! -f "$blank_out/index.html" ]; then
  echo "Exporting the blank Expo app into $blank_out/ (once)" >&2
  (cd bench/blank && ../../node_modules/.bin/expo export -p web --clear --output-dir "../.cache/blank-dist") >&2
fi

exec bash scripts/loopback_namespace.sh "the bench" node --import tsx bench/bench.ts
