#!/usr/bin/env bash
# A test compiles the Kotlin that plugins/ writes into the Android project (with the plain Kotlin
# of modules/vask-pines), with Debian's kotlinc against Debian's okhttp, then runs Java checks
# built with javac against TLS servers whose certificate keytool makes. Install whatever is missing.
set -euo pipefail
listo=true
for orden in kotlinc javac java keytool; do
  command -v "$orden" >/dev/null 2>&1 || listo=false
done
for jar in /usr/share/java/okhttp.jar /usr/share/java/okio.jar; do
  [ -f "$jar" ] || listo=false
done
if [ "$listo" = true ]; then
  exit 0
fi
bash "$(dirname "$0")/instalar_debian.sh" kotlin libokhttp-java default-jdk-headless
