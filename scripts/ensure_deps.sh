#!/usr/bin/env bash
# Installs what a fresh clone is missing: the node modules from the lock file and, for the browser
# suite, Debian's Chromium. Safe to run again; it does nothing when everything is present.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing node modules (npm ci)..."
  npm ci --no-audit --no-fund
fi

if [ "${1:-}" = "--browser" ]; then
  if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
    if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
      echo "Installing Debian's chromium for the browser suite..."
      apt-get update -q >/dev/null
      DEBIAN_FRONTEND=noninteractive apt-get install -y -q chromium >/dev/null
    else
      echo "The browser suite needs Chromium: install Debian's package 'chromium' (as root: apt-get install chromium)" >&2
      echo "or set CHROMIUM_PATH to a Chromium binary." >&2
      exit 1
    fi
  fi
fi
