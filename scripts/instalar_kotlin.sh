#!/usr/bin/env bash
# A test compiles the Kotlin that plugins/ writes into the Android project, with Debian's kotlinc
# against Debian's okhttp; install them when either is missing.
set -euo pipefail
if command -v kotlinc >/dev/null 2>&1 && [ -f /usr/share/java/okhttp.jar ] && [ -f /usr/share/java/okio.jar ]; then
  exit 0
fi
bash "$(dirname "$0")/instalar_debian.sh" kotlin libokhttp-java
