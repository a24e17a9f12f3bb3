#!/usr/bin/env bash
# Sets a machine up for `npm start` and `npm test`: the system packages of scripts/system-tools.json that
# are missing (installed with apt-get when run as root on Debian), then the npm packages.
#   bash scripts/setup.sh        npm install
#   bash scripts/setup.sh --ci   npm ci (the lock file as it stands)
set -euo pipefail
cd "$(dirname "$0")/.."

ci=
for arg in "$@"; do
  case "$arg" in
    --ci) ci=1 ;;
    *) echo "setup: unknown argument $arg (usage: bash scripts/setup.sh [--ci])" >&2; exit 2 ;;
  esac
done

if ! command -v node >/dev/null 2>&1 || ! command -v npm >/dev/null 2>&1; then
  echo "setup: Node.js 20 and npm are needed first (Debian: apt-get install nodejs npm, or from nodejs.org)" >&2
  exit 1
fi

# package|commands|extra paths|variable|what needs it, one line per tool ("|", as tabs would merge empty fields).
rows=$(node -e '
  for (const t of require("./scripts/system-tools.json").tools)
    console.log([t.package, t.commands.join(" "), (t.paths || []).join(" "), t.env || "", t.for].join("|"));
')

missing=()
reasons=()
while IFS='|' read -r package commands paths variable reason; do
  found=
  if [ -n "$variable" ] && [ -n "${!variable:-}" ]; then
    if [ -e "${!variable}" ]; then found=1; else echo "setup: $variable=${!variable} does not exist" >&2; fi
  else
    for name in $commands; do command -v "$name" >/dev/null 2>&1 && found=1; done
    for path in $paths; do [ -x "$path" ] && found=1; done
  fi
  if [ -z "$found" ]; then
    missing+=("$package")
    reasons+=("  $package: $reason${variable:+ (or set $variable)}")
  fi
done <<<"$rows"

if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "setup: installing ${missing[*]}"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    # Installed for the tests only: a package such as nginx must not start a service (on port 80).
    policy=
    if [ ! -e /usr/sbin/policy-rc.d ]; then
      printf '#!/bin/sh\nexit 101\n' >/usr/sbin/policy-rc.d && chmod +x /usr/sbin/policy-rc.d && policy=1
    fi
    status=0
    apt-get install -y -qq "${missing[@]}" >/dev/null || status=$?
    if [ -n "$policy" ]; then rm -f /usr/sbin/policy-rc.d; fi
    if [ "$status" != 0 ]; then
      echo "setup: apt-get install ${missing[*]} failed ($status)" >&2
      exit "$status"
    fi
  else
    echo "setup: these system packages are missing and cannot be installed here (needs root and apt-get):" >&2
    printf '%s\n' "${reasons[@]}" >&2
    echo "Install them, e.g. on Debian: sudo apt-get install -y ${missing[*]}; then run this again." >&2
    exit 1
  fi
fi

if [ -n "$ci" ]; then
  npm ci --no-audit --no-fund
else
  npm install --no-audit --no-fund
fi
echo "setup: done (npm start, npm test)"
