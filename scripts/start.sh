#!/usr/bin/env bash
# Runs the app on this machine: installs what is missing, exports the web build and serves it from
# the local service on 127.0.0.1, which prints the address and a demo account. A WEB_ROOT given is
# served as it is, without an export.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure_deps.sh
[ -n "${WEB_ROOT:-}" ] || bash scripts/export_web.sh
# The local service starts the SIP test bed (Kamailio, rtpengine, baresip) in the same process; where
# it cannot, the app still runs and the reason is printed, but calls cannot connect.
# npm passes SIGINT/SIGTERM to its child only (package.json's "exec" makes this shell that child), so
# node replaces it and stops the bed on them itself: npx and tsx's own command would put shells in
# between that die of the signal without passing it on, leaving the service and the bed running.
exec node --import tsx sandbox/start.ts
