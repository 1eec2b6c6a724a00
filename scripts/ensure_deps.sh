#!/usr/bin/env bash
# The one install step of `npm test` and `npm start`, run before either does anything else; nothing
# after it installs. In order: refuses a Node older than package.json's engines.node; installs the
# node modules from the lock file when they are missing or older than it; installs the Debian
# packages of scripts/debian_packages.txt that are missing (as root with apt-get: one update, then
# one install of all of them), or names them and stops. Safe to run again: with everything present
# it changes nothing.
# Environment: CHROMIUM_PATH (a Chromium binary, which makes Debian's chromium unnecessary).
set -euo pipefail
cd "$(dirname "$0")/.."

node scripts/check_node.js

if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing node modules (npm ci)..."
  npm ci --no-audit --no-fund
fi

packages=()
while read -r name _; do
  case "$name" in '' | '#'*) continue ;; esac
  [ "$name" = chromium ] && [ -n "${CHROMIUM_PATH:-}" ] && continue
  packages+=("$name")
done <scripts/debian_packages.txt

installed=""
if command -v dpkg-query >/dev/null 2>&1; then
  # Unknown names are reported on stderr and leave the exit status non-zero; they count as missing.
  installed="$(dpkg-query -W -f='${Package} ${Status}\n' "${packages[@]}" 2>/dev/null || true)"
fi
missing=()
for name in "${packages[@]}"; do
  grep -qxF "$name install ok installed" <<<"$installed" || missing+=("$name")
done
[ "${#missing[@]}" -eq 0 ] && exit 0

if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian packages: ${missing[*]}"
  began=$SECONDS
  export DEBIAN_FRONTEND=noninteractive
  # Waits for another apt run (a developer's, a second checkout's) rather than failing on its lock.
  apt-get -o DPkg::Lock::Timeout=600 update
  apt-get -o DPkg::Lock::Timeout=600 install -y "${missing[@]}"
  echo "Debian packages installed in $((SECONDS - began)) s"
  exit 0
fi

{
  echo "Missing Debian packages: ${missing[*]}"
  echo "The browser suite and the SIP test bed need them. Install them as root:"
  echo "  apt-get update && apt-get install -y ${missing[*]}"
  echo "(or run npm test / npm start as root, which installs them)."
  case " ${missing[*]} " in
    *" chromium "*) echo "Instead of Debian's chromium, CHROMIUM_PATH may point at a Chromium binary." ;;
  esac
} >&2
exit 1
