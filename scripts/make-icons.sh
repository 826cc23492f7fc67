#!/usr/bin/env bash
# Renders the app's PNG icons from their SVG sources in scripts/icons/: the tab bar's, and the
# install icons the manifest and iOS ask for (192 and 512 px, a maskable 512 px whose mark sits
# inside the central safe circle, and a 180 px apple-touch-icon without transparent corners).
# Needs rsvg-convert (apt-get install librsvg2-bin) or ffmpeg built with librsvg.
set -euo pipefail
here=$(cd "$(dirname "$0")" && pwd)
src="$here/icons"
out="$here/../app/public/static"
mkdir -p "$out"

render() { # svg size png
  if command -v rsvg-convert >/dev/null 2>&1; then
    rsvg-convert -w "$2" -h "$2" -o "$3" "$1"
  else
    ffmpeg -hide_banner -loglevel error -y -i "$1" -vf "scale=$2:$2" -frames:v 1 "$3"
  fi
}

for svg in "$src"/tab-*.svg; do
  render "$svg" 81 "$out/$(basename "$svg" .svg).png"
done
render "$src/app.svg" 192 "$out/icon-192.png"
render "$src/app.svg" 512 "$out/icon-512.png"
render "$src/app-maskable.svg" 512 "$out/icon-maskable-512.png"
render "$src/app-maskable.svg" 180 "$out/apple-touch-icon.png"
echo "icons written to $out"
