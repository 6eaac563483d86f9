#!/usr/bin/env bash
# Unpacks one Debian release of a browser beside the installed one, without touching it:
#   scripts/unpack_debian_release.sh chromium 150.0.7871.100-1~deb12u1 /opt/chromium-150
#   scripts/unpack_debian_release.sh firefox-esr 140.12.0esr-1~deb12u1 /opt/firefox-esr-140
# then run the suites with CHROMIUM_PATH or FIREFOX_PATH set to the path it prints.
# The shared libraries come from the machine, so only the browser's own packages are fetched.
set -euo pipefail

if [ "$#" -ne 3 ]; then
  echo "usage: $0 chromium|firefox-esr VERSION DESTINATION" >&2
  exit 2
fi
package=$1 version=$2 destination=$3

case "$package" in
  chromium) packages=(chromium chromium-common) executable=usr/bin/chromium ;;
  firefox-esr) packages=(firefox-esr) executable=usr/lib/firefox-esr/firefox-esr ;;
  *)
    echo "$0: unknown browser $package (chromium or firefox-esr)" >&2
    exit 2
    ;;
esac

downloads=$(mktemp -d)
trap 'rm -rf "$downloads"' EXIT
# apt fetches as its own user when run as root: it must be able to write here.
chmod 777 "$downloads"
(cd "$downloads" && apt-get download "${packages[@]/%/=$version}")

mkdir -p "$destination"
for deb in "$downloads"/*.deb; do
  dpkg -x "$deb" "$destination"
done
if [ "$package" = chromium ]; then
  # Debian starts Chromium through a script that adds the flags of /etc/chromium.d; point it
  # at the unpacked copy, so that this release runs as it would when installed.
  sed -i -e "s|^LIBDIR=/usr/lib/|LIBDIR=$destination/usr/lib/|" \
    -e "s|/etc/chromium.d|$destination/etc/chromium.d|g" "$destination/$executable"
fi
"$destination/$executable" --version
echo "$destination/$executable"
