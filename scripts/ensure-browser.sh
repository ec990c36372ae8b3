#!/usr/bin/env bash
# Makes sure Debian's Chromium (and CJK fonts for readable screenshots) are present
# for the browser tests. Installs them with apt when we are root; otherwise says what is missing.
set -euo pipefail

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then echo "$CHROMIUM_PATH"; return; fi
  command -v chromium 2>/dev/null || command -v chromium-browser 2>/dev/null || true
}

have_cjk_fonts() {
  fc-list 2>/dev/null | grep -qi 'noto sans cjk'
}

missing=()
[ -n "$(find_chromium)" ] || missing+=(chromium)
have_cjk_fonts || missing+=(fonts-noto-cjk)
command -v pdftoppm >/dev/null 2>&1 || missing+=(poppler-utils)

if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing ${missing[*]} from Debian's packages ..."
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
  else
    echo "Missing for the browser tests: ${missing[*]}." >&2
    echo "Install them (Debian: sudo apt-get install ${missing[*]}), or set CHROMIUM_PATH to a Chromium binary." >&2
    exit 1
  fi
fi

chromium_bin=$(find_chromium)
if [ -z "$chromium_bin" ]; then
  echo "Chromium is still missing after the install; set CHROMIUM_PATH to a Chromium binary." >&2
  exit 1
fi
echo "Browser: $("$chromium_bin" --version 2>/dev/null || echo "$chromium_bin")"
