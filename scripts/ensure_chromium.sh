#!/usr/bin/env bash
# Installs Debian's Chromium for the browser tests when none is found (the same search the tests use:
# CHROMIUM_PATH, then chromium, chromium-browser, google-chrome on PATH). Never downloads a browser.
set -euo pipefail
cd "$(dirname "$0")/.."

if node --input-type=module -e 'import { findChromium } from "./scripts/chromium.mjs"; findChromium();' 2>/dev/null; then
  exit 0
fi
command -v apt-get >/dev/null 2>&1 || { echo "No Chromium found: install it or set CHROMIUM_PATH" >&2; exit 1; }
sudo=""
if [ "$(id -u)" -ne 0 ]; then
  command -v sudo >/dev/null 2>&1 || { echo "Chromium is missing and apt-get needs root (no sudo here)" >&2; exit 1; }
  sudo="sudo"
fi
$sudo env DEBIAN_FRONTEND=noninteractive apt-get update -qq
$sudo env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-core >/dev/null
