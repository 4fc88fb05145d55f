#!/usr/bin/env bash
# in-webkit-root.sh ROOT COMMAND [ARG...]: runs COMMAND inside the WebKit root that
# scripts/webkit-root.sh made, from the current folder. The machine's /proc, /sys, /dev and /tmp
# (Xvfb's socket, the journeys' init scripts and console logs) and the current folder (the launcher)
# are bound into the root in a mount namespace of the command's own, so they vanish when it ends and
# nothing is left mounted. The command keeps this process's id, its group and its environment.
set -euo pipefail
root=$1
shift
here=$(pwd -P)
exec unshare --mount --propagation private -- bash -euo pipefail -c '
  root=$1 here=$2; shift 2
  for d in proc sys dev tmp; do mount --rbind "/$d" "$root/$d"; done
  mkdir -p "$root$here"
  mount --bind "$here" "$root$here"
  exec chroot "$root" /bin/sh -c "cd \"\$0\" && exec \"\$@\"" "$here" "$@"
' bash "$root" "$here" "$@"
