#!/usr/bin/env bash
# Runs the app on this machine: installs what is missing, exports the web build and serves it from
# the local service on 127.0.0.1, which prints the address and a demo account.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure_deps.sh
bash scripts/export_web.sh
# The local service starts the SIP test bed (Kamailio, rtpengine, baresip) in the same process; where
# it cannot, the app still runs and the reason is printed, but calls cannot connect.
exec npx tsx sandbox/start.ts
