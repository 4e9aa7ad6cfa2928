#!/usr/bin/env bash
# The browser tests drive Debian's chromium; install it when it is not on PATH yet.
set -euo pipefail
if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then
  exit 0
fi
bash "$(dirname "$0")/instalar_debian.sh" chromium
