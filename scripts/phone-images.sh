#!/usr/bin/env bash
# Draws the phone projects' icons and splash images: the icons from one vector mark
# (scripts/draw-phone-icons.ts, the mark of app/public/assets/icon/icon-512.png), the splash from
# app/public/assets/images/splashbackground.jpg. Needs ImageMagick's `convert` and Chromium. Run it
# again after changing either, then commit the results.
set -euo pipefail
cd "$(dirname "$0")/.."

SPLASH=app/public/assets/images/splashbackground.jpg
RES=android/app/src/main/res
IOS_ASSETS=ios/App/App/Assets.xcassets
# The icon's blue: the background of Android's adaptive icon.
ICON_BLUE='#4e8ef7'

# Every icon is drawn from one vector mark.
npx --no-install tsx scripts/draw-phone-icons.ts
sed -i "s|<color name=\"ic_launcher_background\">.*</color>|<color name=\"ic_launcher_background\">${ICON_BLUE}</color>|" \
  "$RES/values/ic_launcher_background.xml"

# A splash of any size: the picture's gradient (its left edge, averaged and stretched) over the whole canvas, and the
# picture itself at the canvas's height in the middle (cropped at the sides on a narrower canvas).
splash() {
  local width=$1 height=$2 out=$3
  convert "$SPLASH" -crop 48x+0+0 +repage -scale "1x$(identify -format %h "$SPLASH")!" -blur 0x8 -resize "${width}x${height}!" \
    \( "$SPLASH" -resize "x${height}" \) -gravity center -composite "$out"
}

for file in "$RES"/drawable*/splash.png; do
  read -r width height <<<"$(identify -format '%w %h' "$file")"
  splash "$width" "$height" "$file"
done

for file in "$IOS_ASSETS"/Splash.imageset/*.png; do
  splash 2732 2732 "$file"
done
