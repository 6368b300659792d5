#!/usr/bin/env bash
# Renders the app's drawn pictures to the PNG files the pages name (needs rsvg-convert):
# assets/images/<folder>/<name>.svg becomes public/static/images/<folder>/<name>.png.
set -euo pipefail
here=$(cd "$(dirname "$0")" && pwd)
out="$here/../../public/static/images"
cd "$here"
find . -name '*.svg' | while read -r svg; do
  target="$out/${svg#./}"
  mkdir -p "$(dirname "$target")"
  rsvg-convert "$svg" -o "${target%.svg}.png"
done
