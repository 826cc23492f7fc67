#!/usr/bin/env bash
# Makes sure the machine has what the end-to-end tests need: Chromium, a CJK font, and WebKit
# (WebKitGTK's WebDriver with its MiniBrowser, and a virtual display to run it on).
# Installs them with apt-get where it may (as root, or with password-less sudo); otherwise
# says what to install.
set -euo pipefail

need=()
if ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  need+=(chromium)
fi
if ! fc-list 2>/dev/null | grep -qi -E 'wqy|noto (sans|serif) cjk|source han'; then
  need+=(fonts-wqy-microhei)
fi
if [ -z "${WEBKIT_DRIVER:-}" ] && ! command -v WebKitWebDriver >/dev/null 2>&1; then
  need+=(webkit2gtk-driver)
fi
if ! command -v Xvfb >/dev/null 2>&1; then
  need+=(xvfb)
fi
[ ${#need[@]} -eq 0 ] && exit 0

if [ "$(id -u)" -eq 0 ]; then
  sudo=()
elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
  sudo=(sudo -n)
else
  echo "The end-to-end tests need: ${need[*]}"
  echo "Install them, for example: sudo apt-get install -y ${need[*]}"
  echo "(or point CHROMIUM_PATH at a Chromium binary), then run the tests again."
  exit 1
fi

if ! command -v apt-get >/dev/null 2>&1; then
  echo "No apt-get here. Install ${need[*]} with this system's package manager, or set CHROMIUM_PATH."
  exit 1
fi
echo "Installing ${need[*]} with apt-get..."
"${sudo[@]}" apt-get update -qq
DEBIAN_FRONTEND=noninteractive "${sudo[@]}" apt-get install -y -qq "${need[@]}" >/dev/null
