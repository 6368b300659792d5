#!/usr/bin/env bash
# Renders the app's drawn pictures to the PNG files the pages name (needs rsvg-convert).
set -euo pipefail
here=$(cd "$(dirname "$0")" && pwd)
out="$here/../../public/static/images"
mkdir -p "$out/tabbar"
for svg in "$here"/*.svg; do
  name=$(basename "$svg" .svg)
  case "$name" in
    tab-bar-*) rsvg-convert "$svg" -o "$out/tabbar/$name.png" ;;
    *) rsvg-convert "$svg" -o "$out/$name.png" ;;
  esac
done
