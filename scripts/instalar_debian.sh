#!/usr/bin/env bash
# Installs Debian packages with apt-get, waiting for another apt run's lock instead of failing.
# Usage: scripts/instalar_debian.sh PAQUETE...
set -euo pipefail
if [ "$(id -u)" -eq 0 ]; then
  como=()
elif command -v sudo >/dev/null 2>&1; then
  como=(sudo)
else
  echo "Hace falta root o sudo para instalar con apt-get: $*" >&2
  exit 1
fi
espera=(-o DPkg::Lock::Timeout=600)
"${como[@]}" apt-get "${espera[@]}" update
"${como[@]}" env DEBIAN_FRONTEND=noninteractive apt-get "${espera[@]}" install -y "$@"
