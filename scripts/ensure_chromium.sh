#!/usr/bin/env bash
# Makes sure a Chromium for the browser tests is there: CHROMIUM_PATH, or chromium on PATH.
# On Debian as root a missing one is installed with apt-get; otherwise we stop and say so.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ]; then
  [ -x "$CHROMIUM_PATH" ] && exit 0
  echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable file." >&2
  exit 1
fi
for c in chromium chromium-browser; do
  command -v "$c" >/dev/null 2>&1 && exit 0
done
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Chromium is missing: installing Debian's chromium with apt-get..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  command -v chromium >/dev/null 2>&1 && exit 0
fi
cat >&2 <<'MSG'
The browser tests need Chromium and none was found.
Install it (Debian: sudo apt-get install chromium) or point CHROMIUM_PATH at a Chromium binary.
MSG
exit 1
