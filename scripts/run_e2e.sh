#!/usr/bin/env bash
# The browser suite: Debian's Chromium drives the exported web build, served by the local service,
# inside a private network namespace that holds only lo (so WebRTC sees no other interface and no
# port clashes with the machine). Arguments: test files (default: every e2e/*.e2e.ts).
# Environment: CHROMIUM_PATH (a Chromium binary), E2E_CONCURRENCY (test files run at once).
set -euo pipefail
cd "$(dirname "$0")/.."

fail() {
  echo "run_e2e: $*" >&2
  exit 1
}

# Chromium: Debian's package, which scripts/ensure_deps.sh installs; Playwright's own browser
# download is never used.
if [ -n "${CHROMIUM_PATH:-}" ]; then
  [ -x "$CHROMIUM_PATH" ] || fail "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable file"
elif [ ! -x /usr/bin/chromium ] && ! command -v chromium >/dev/null 2>&1; then
  fail "Chromium is missing: run scripts/ensure_deps.sh (as root it installs Debian's chromium), or set CHROMIUM_PATH to a Chromium binary"
fi

if [ "$#" -gt 0 ]; then
  files=("$@")
else
  shopt -s nullglob
  files=(e2e/*.e2e.ts)
  shopt -u nullglob
  [ "${#files[@]}" -gt 0 ] || fail "no test files e2e/*.e2e.ts"
fi

bash scripts/export_web.sh
# The fault suite's slow sign-in needs a build that gives up on a request sooner than the default.
export E2E_SHORT_REQUEST_TIMEOUT_MS="${E2E_SHORT_REQUEST_TIMEOUT_MS:-3000}"
for file in "${files[@]}"; do
  if [ "$(basename "$file")" = "faults.e2e.ts" ]; then
    EXPO_PUBLIC_REQUEST_TIMEOUT_MS="$E2E_SHORT_REQUEST_TIMEOUT_MS" bash scripts/export_web.sh dist-faults
    break
  fi
done

# Each test file is its own process with its own Chromium; the files' own tests decide what runs
# side by side inside them.
cores="$(nproc 2>/dev/null || echo 2)"
concurrency="${E2E_CONCURRENCY:-$(((cores + 1) / 2))}"

# All processes of this run write the pages' console lines to one file under test-results/.
export E2E_RUN_ID="${E2E_RUN_ID:-$(date +%Y%m%d-%H%M%S)-$$}"
mkdir -p test-results

# --test-force-exit: a file whose tests are done exits even if something it started holds it open.
suite=(node --import tsx --test --test-force-exit --test-reporter=spec "--test-concurrency=$concurrency" "${files[@]}")

status=0
bash scripts/loopback_namespace.sh "the browser suite" "${suite[@]}" || status=$?

log="test-results/e2e-console-$E2E_RUN_ID.log"
[ -f "$log" ] && echo "Console lines of the pages (secrets masked): $log"
exit "$status"
