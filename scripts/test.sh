#!/usr/bin/env bash
# Every check of the project, in order: type-check (web and native), lint and format, Jest, the
# local service's own tests, then the browser suite on the exported web build.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure_deps.sh

step() { printf '\n=== %s ===\n' "$1"; }

step "type-check (web)"
npx tsc --noEmit -p tsconfig.json
step "type-check (native)"
npx tsc --noEmit -p tsconfig.native.json
step "lint"
npx eslint --max-warnings=0 .
step "format"
npx prettier --check . >/dev/null || { npx prettier --check .; exit 1; }
step "jest"
npx jest --ci
step "native bundles"
npx tsx scripts/check_bundles.ts
step "native start-up"
npx tsx scripts/native_smoke.ts
# A test that hangs fails after 5 minutes, and a file whose tests are done exits even if something
# it started still holds its event loop: the suite goes on either way. Each test ends what it
# started itself; these are the backstop.
node_test=(node --import tsx --test --test-timeout=300000 --test-force-exit)
step "local service"
"${node_test[@]}" sandbox/*.test.ts
step "SIP test bed"
"${node_test[@]}" sandbox/sip/*.test.ts
step "browser suite"
bash scripts/run_e2e.sh
