#!/usr/bin/env bash
# Draws the phone projects' launcher icons and splash images from the app's own pictures
# (app/public/assets): the icon from icon/icon-512.png, the splash from images/splashbackground.jpg.
# Needs ImageMagick's `convert`. Run it again after changing either picture, then commit the results.
set -euo pipefail
cd "$(dirname "$0")/.."

ICON=app/public/assets/icon/icon-512.png
SPLASH=app/public/assets/images/splashbackground.jpg
RES=android/app/src/main/res
IOS_ASSETS=ios/App/App/Assets.xcassets
# The icon's blue: the background of Android's adaptive icon.
ICON_BLUE='#4e8ef7'
# The icon's size in Android's adaptive foreground, in per cent: its white mark then stays inside the
# foreground's safe zone (the middle 66 of 108 units), which every launcher's mask leaves visible.
FOREGROUND_PERCENT=84

# Launcher icons by density: legacy size, adaptive foreground size.
declare -A LEGACY=([mdpi]=48 [hdpi]=72 [xhdpi]=96 [xxhdpi]=144 [xxxhdpi]=192)
declare -A FOREGROUND=([mdpi]=108 [hdpi]=162 [xhdpi]=216 [xxhdpi]=324 [xxxhdpi]=432)

for density in "${!LEGACY[@]}"; do
  size=${LEGACY[$density]}
  dir=$RES/mipmap-$density
  convert "$ICON" -resize "${size}x${size}" "$dir/ic_launcher.png"
  # The round icon: the same picture inside a circle.
  convert "$ICON" -resize "${size}x${size}" \
    \( -size "${size}x${size}" xc:none -fill white -draw "circle $((size / 2)),$((size / 2)) $((size / 2)),0" \) \
    -compose DstIn -composite "$dir/ic_launcher_round.png"
  # The adaptive foreground: the white mark alone, on transparency, centred in the safe zone.
  fg=${FOREGROUND[$density]}
  mark=$((fg * FOREGROUND_PERCENT / 100))
  convert "$ICON" -fuzz 20% -transparent "$ICON_BLUE" -resize "${mark}x${mark}" \
    -background none -gravity center -extent "${fg}x${fg}" \
    "$dir/ic_launcher_foreground.png"
done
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

convert "$ICON" -resize 1024x1024 -background "$ICON_BLUE" -alpha remove -alpha off \
  "$IOS_ASSETS/AppIcon.appiconset/AppIcon-512@2x.png"
for file in "$IOS_ASSETS"/Splash.imageset/*.png; do
  splash 2732 2732 "$file"
done
