#!/usr/bin/env bash
# The browser tests drive Debian's chromium; install it when it is not on PATH yet.
set -euo pipefail
if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then
  exit 0
fi
if [ "$(id -u)" -eq 0 ]; then como=(); else como=(sudo); fi
"${como[@]}" apt-get update
"${como[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y chromium
