#!/usr/bin/env bash
# Renders the README's screenshots from the real app: the browser suite walks every screen (the
# local service, the SIP bed for the call and the call-back) and writes a picture of each into a
# scratch folder; the English login, home, call and incoming-call ones are copied to
# docs/screenshots/. Here the browser suite shares its build folder, so run it under the lock:
#   flock /tmp/e2e.lock npm run screenshots
set -euo pipefail
cd "$(dirname "$0")/.."

scratch="$(mktemp -d)"
trap 'rm -rf "$scratch"' EXIT

status=0
E2E_SCREENSHOTS_DIR="$scratch" bash scripts/run_e2e.sh e2e/screens.e2e.ts || status=$?

mkdir -p docs/screenshots
for name in login home call incoming-call; do
  shot="$scratch/en-US/$name.png"
  [ -f "$shot" ] || { echo "screenshots: the walk did not reach $name" >&2; exit 1; }
  cp "$shot" "docs/screenshots/$name.png"
done
ls -l docs/screenshots/*.png
# A walk that found a fault still drew the screens; its status says whether it found one.
exit "$status"
