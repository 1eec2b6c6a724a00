#!/usr/bin/env bash
# Exports the web build into dist/ (or the folder given as the first argument). Skips the export
# when that folder was made after the last change of every input and with the same EXPO_PUBLIC_*
# settings; --force (or FORCE_EXPORT=1) exports anyway. With no EXPO_PUBLIC_* settings the page
# uses its own origin as the API root.
set -euo pipefail
cd "$(dirname "$0")/.."

force="${FORCE_EXPORT:-}"
out=dist
for arg in "$@"; do
  case "$arg" in
    --force) force=1 ;;
    -*) echo "export_web: unknown option $arg" >&2; exit 2 ;;
    *) out="$arg" ;;
  esac
done
# Kept outside the folder, which the local service serves; one per folder.
stamp=".expo/web_export.$(basename "$out").stamp"
inputs=(src assets public app.config.ts index.ts package-lock.json babel.config.js)

# The build reads EXPO_PUBLIC_* at export time, so a change of them makes the export stale as well.
# Only a digest is kept: some of these settings are tokens.
settings_digest() {
  { env | LC_ALL=C grep '^EXPO_PUBLIC_' || true; } | LC_ALL=C sort | sha256sum | cut -d' ' -f1
}

reason=""
if [ -n "$force" ]; then
  reason="export forced"
elif [ ! -f "$stamp" ] || [ ! -f "$out/index.html" ]; then
  reason="no finished export recorded for $out/"
elif [ "$(cat "$stamp")" != "$(settings_digest)" ]; then
  reason="the EXPO_PUBLIC_* settings changed"
else
  existing=()
  for input in "${inputs[@]}"; do [ -e "$input" ] && existing+=("$input"); done
  # Folders count too: a deleted file leaves only its folder's time behind. Jest tests are not
  # part of the build.
  newer="$(find "${existing[@]}" -newer "$stamp" ! -name '*.test.ts' ! -name '*.test.tsx' -print -quit)"
  [ -n "$newer" ] && reason="$newer changed since the last export"
fi

if [ -z "$reason" ]; then
  echo "$out/ is up to date (newer than src/, assets/, public/, app.config.ts, index.ts, package-lock.json); not exporting"
  exit 0
fi

echo "Exporting the web build into $out/: $reason"
rm -f "$stamp"
# --clear: Metro's cache would otherwise keep the build settings of the previous export.
npx expo export -p web --clear --output-dir "$out"
mkdir -p "$(dirname "$stamp")"
settings_digest >"$stamp"
