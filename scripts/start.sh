#!/usr/bin/env bash
# Runs the app on this machine: installs what is missing, exports the web build and serves it from
# the local service on 127.0.0.1, which prints the address and a demo account.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure_deps.sh
bash scripts/export_web.sh
# The SIP test bed (Kamailio, rtpengine, baresip) carries the calls; without it the app still runs,
# but calls cannot connect.
npx tsx sandbox/sip/start_sip_bed.ts &
sip_bed=$!
trap 'kill "$sip_bed" 2>/dev/null || true' EXIT INT TERM
npx tsx sandbox/start.ts
