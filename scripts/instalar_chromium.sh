#!/usr/bin/env bash
# The browser tests and the bench drive Debian's chromium, and the activity list draws emoji,
# which chromium shows as empty boxes without a colour emoji font. Installs whichever of the two
# is missing, in one apt-get run; does nothing when both are there.
set -euo pipefail

instalado() {
  dpkg-query -W -f='${Status}' "$1" 2>/dev/null | grep -q 'install ok installed'
}

faltan=()
if ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  faltan+=(chromium)
fi
if ! instalado fonts-noto-color-emoji; then
  faltan+=(fonts-noto-color-emoji)
fi
if [ "${#faltan[@]}" -eq 0 ]; then
  exit 0
fi
echo "Instalando con apt-get: ${faltan[*]}"
bash "$(dirname "$0")/instalar_debian.sh" "${faltan[@]}"
