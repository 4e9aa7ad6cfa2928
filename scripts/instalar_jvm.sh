#!/usr/bin/env bash
# A test compiles the Kotlin that plugins/ writes into the Android project (with the plain Kotlin
# of modules/vask-pines) with the npm package kotlin-compiler, which runs on the JDK, against
# Debian's OkHttp; then runs Java checks built with javac against TLS servers whose certificate
# keytool makes. Installs the JDK and OkHttp when something is missing (the compiler comes with
# npm ci).
set -euo pipefail
listo=true
for orden in javac java keytool; do
  command -v "$orden" >/dev/null 2>&1 || listo=false
done
for jar in /usr/share/java/okhttp.jar /usr/share/java/okio.jar; do
  [ -f "$jar" ] || listo=false
done
if [ "$listo" = true ]; then
  exit 0
fi
bash "$(dirname "$0")/instalar_debian.sh" libokhttp-java default-jdk-headless
