#!/usr/bin/env bash
# Renders the tab-bar icons from their SVG sources (needs ffmpeg with librsvg).
set -euo pipefail
here=$(cd "$(dirname "$0")" && pwd)
out="$here/../app/public/static"
mkdir -p "$out"
for svg in "$here"/icons/tab-*.svg; do
  name=$(basename "$svg" .svg)
  ffmpeg -hide_banner -loglevel error -y -i "$svg" -vf scale=81:81 -frames:v 1 "$out/$name.png"
done
echo "icons written to $out"
