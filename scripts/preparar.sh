#!/usr/bin/env bash
# Everything `npm test` needs on a fresh Debian machine: chromium and the colour emoji font for
# the browser tests, the JDK and OkHttp for the JVM test of the networking plugin, and the npm
# dependencies (the Kotlin compiler among them). The installers skip what is already there; each
# step says when it starts, since apt-get and npm ci stay quiet for a while.
set -euo pipefail
cd "$(dirname "$0")/.."

if ! command -v npm >/dev/null 2>&1; then
  echo "Hace falta Node.js (con npm); las versiones admitidas están en \"engines\" de package.json." >&2
  exit 1
fi

echo "[1/3] Chromium y la fuente de emoji de Debian (apt-get, si faltan)…"
bash scripts/instalar_chromium.sh
echo "[2/3] JDK y OkHttp de Debian (apt-get, si faltan)…"
bash scripts/instalar_jvm.sh
echo "[3/3] Dependencias de npm, el compilador de Kotlin incluido (npm ci, alrededor de un minuto)…"
npm ci
