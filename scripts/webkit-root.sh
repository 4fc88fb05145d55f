#!/usr/bin/env bash
# The WebKit journeys' engine: a Debian 13 (trixie) root holding WebKitGTK 2.52 with its WebDriver,
# the launcher's Python bindings, GStreamer and fonts. Debian 12 ships WebKitGTK 2.50, whose web
# process crashes now and then in a font lookup under the journeys, and 2.52 has not; its camera
# video player still deadlocks at a release, rarely. scripts/test-journeys.mjs starts
# WebKitWebDriver inside the root (scripts/in-webkit-root.sh) when it is ready, and the system's
# WebKitGTK otherwise.
#
#   bash scripts/webkit-root.sh           makes the root unless it is ready; prints its folder last
#   bash scripts/webkit-root.sh --where   prints the folder if the root is ready, nothing otherwise
#
# The folder is $WEBKIT_ROOT, else ~/.cache/eye-photo-study/webkit-debian13. Making it needs root,
# debootstrap and the Debian mirror of this machine's apt sources (DEBIAN_MIRROR overrides it); it
# takes a few minutes and about 1 GB. Everything it mounts lives in a mount namespace of its own.
set -euo pipefail

dir=${WEBKIT_ROOT:-${XDG_CACHE_HOME:-$HOME/.cache}/eye-photo-study/webkit-debian13}
suite=trixie
packages=(webkit2gtk-driver libwebkit2gtk-4.1-0 gir1.2-webkit2-4.1 gir1.2-gtk-3.0 python3-gi
  gstreamer1.0-plugins-base gstreamer1.0-plugins-good gstreamer1.0-gl libgl1-mesa-dri
  fonts-dejavu-core fonts-dejavu-extra)
stamp="$dir/.journeys-root"
want="$suite ${packages[*]}"
ready() { [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$want" ]; }

if [ "${1:-}" = "--where" ]; then
  if ready; then echo "$dir"; fi
  exit 0
fi
if ready; then
  echo "$dir"
  exit 0
fi

if [ "$(id -u)" != "0" ]; then
  echo "Making the WebKit root needs root (chroot, mount namespaces)." >&2
  exit 1
fi
if ! command -v debootstrap >/dev/null 2>&1; then
  echo "Making the WebKit root needs debootstrap (apt-get install debootstrap)." >&2
  exit 1
fi

# The first Debian archive among this machine's apt sources (not its security archive).
mirror=${DEBIAN_MIRROR:-$(
  {
    grep -hs '^URIs:' /etc/apt/sources.list.d/*.sources | sed 's/^URIs:[[:space:]]*//' | tr ' ' '\n' || true
    grep -hs '^deb ' /etc/apt/sources.list /etc/apt/sources.list.d/*.list | sed 's/^deb \(\[[^]]*\] \)\{0,1\}//; s/ .*//' || true
  } | grep -E '/debian/?$' | head -n 1 || true
)}
if [ -z "$mirror" ]; then
  echo "No Debian archive in this machine's apt sources: set DEBIAN_MIRROR." >&2
  exit 1
fi

mkdir -p "$(dirname "$dir")"
exec 9>"$dir.lock"
flock 9
if ready; then
  echo "$dir"
  exit 0
fi

echo "Making a Debian $suite root for the WebKit journeys in $dir (from $mirror)" >&2
started=$SECONDS
# A half-made root from a run that was stopped goes first. Nothing is mounted in it outside a
# namespace, and --one-file-system keeps rm on the root's own disk in any case.
rm -rf --one-file-system "$dir"
log="$dir.log"
# debootstrap and apt mount /proc and friends inside the root; in a namespace of their own, those
# mounts end with them.
if ! unshare --mount --propagation private -- bash -euo pipefail -c '
  dir=$1 suite=$2 mirror=$3; shift 3
  debootstrap --variant=minbase "$suite" "$dir" "$mirror"
  for d in proc sys dev; do mount --rbind "/$d" "$dir/$d"; done
  chroot "$dir" apt-get update -qq
  DEBIAN_FRONTEND=noninteractive chroot "$dir" apt-get install -y -qq --no-install-recommends "$@"
  chroot "$dir" apt-get clean
' bash "$dir" "$suite" "$mirror" "${packages[@]}" >"$log" 2>&1; then
  echo "Making the WebKit root failed; the last lines of $log:" >&2
  tail -n 15 "$log" >&2
  exit 1
fi
echo "$want" >"$stamp"
version=$(dpkg-query --admindir="$dir/var/lib/dpkg" -W -f='${Version}' libwebkit2gtk-4.1-0)
echo "WebKit root ready in $((SECONDS - started)) s: WebKitGTK $version" >&2
echo "$dir"
