#!/usr/bin/env bash
# Runs a command inside a private network namespace that holds only lo, brought up: WebRTC sees no
# other interface, and nothing binds or reaches a port of the machine. Already inside one (a nested
# run), the command runs as it is. Arguments: what runs (for the message), then the command.
set -euo pipefail
what="$1"
shift

ip_tool="$(command -v ip || echo /usr/sbin/ip)"
# The command given to sh runs inside the new namespace: lo comes up, then the command replaces sh.
inside="$ip_tool link set lo up && exec \"\$@\""

if [ -z "$(tail -n +3 /proc/net/dev | cut -d: -f1 | tr -d ' ' | grep -vx lo || true)" ]; then
  exec "$@"
elif [ "$(id -u)" = "0" ]; then
  exec unshare -n sh -c "$inside" netns "$@"
elif unshare -r -n true 2>/dev/null; then
  # Not root, but unprivileged user namespaces are allowed: the same isolation without root.
  exec unshare -r -n sh -c "$inside" netns "$@"
fi
echo "$what runs in a private network namespace holding only lo, and this user may not create one (unshare -n needs root or unprivileged user namespaces). Run it as root." >&2
exit 1
