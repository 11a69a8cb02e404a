#!/bin/sh
# Draws the app's pictures and synthesises its sound effects.
# Needs Debian's ImageMagick 6 and sox with MP3 support:
#   apt-get install -y imagemagick sox libsox-fmt-mp3 fonts-noto-cjk
# Run from anywhere; writes into app/assets. The output is committed, so this only runs when art changes.
set -eu

here=$(cd "$(dirname "$0")" && pwd)
out=${1:-"$here/../assets"}
img="$out/img"
snd="$out/sound"
mkdir -p "$img" "$snd"

# /usr/local/bin may hold a stand-in that only converts to PPM; use the real binary.
IM=/usr/bin/convert
[ -x "$IM" ] || IM=$(command -v convert)
"$IM" -version 2>/dev/null | grep -q '^Version: ImageMagick' || {
  echo "make_assets: ImageMagick's convert is required (apt-get install -y imagemagick)" >&2
  exit 1
}
command -v sox >/dev/null || { echo "make_assets: sox is required (apt-get install -y sox libsox-fmt-mp3)" >&2; exit 1; }
sox -h 2>/dev/null | grep -q ' mp3 ' || { echo "make_assets: sox lacks MP3 support (apt-get install -y libsox-fmt-mp3)" >&2; exit 1; }

FONT=/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc
[ -f "$FONT" ] || { echo "make_assets: missing $FONT (apt-get install -y fonts-noto-cjk)" >&2; exit 1; }

tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# Same bytes on every run: no time chunks, no comments.
PNG_OUT="-strip -define png:exclude-chunks=date,time"
JPG_OUT="-strip -interlace Plane -sampling-factor 4:2:0 -quality 78"

# Page background: a sky gradient with soft light discs and a faint tile grid.
"$IM" -size 720x1280 gradient:'#7fdcff'-'#0277bd' \
  \( -size 720x1280 xc:none -fill 'rgba(255,255,255,0.22)' \
     -draw 'circle 120,180 120,300' -draw 'circle 610,420 610,500' -draw 'circle 200,900 200,960' \
     -draw 'circle 560,1100 560,1230' -draw 'circle 380,640 380,680' -blur 0x18 \) -composite \
  \( -size 60x60 xc:none -fill none -stroke 'rgba(255,255,255,0.10)' -strokewidth 2 \
     -draw 'roundrectangle 4,4 56,56 8,8' -write mpr:tile +delete \
     -size 720x1280 xc:none -fill mpr:tile -draw 'color 0,0 reset' \) -composite \
  $JPG_OUT "$img/background.jpg"

# Top bar: deep blue to teal, light diagonal stripes, a gold rule at the bottom.
"$IM" -size 720x128 gradient:'#01579b'-'#00838f' -rotate 90 -resize 720x128! \
  \( -size 720x128 xc:none -stroke 'rgba(255,255,255,0.08)' -strokewidth 14 \
     -draw 'line 0,128 128,0' -draw 'line 90,128 218,0' -draw 'line 180,128 308,0' \
     -draw 'line 270,128 398,0' -draw 'line 360,128 488,0' -draw 'line 450,128 578,0' \
     -draw 'line 540,128 668,0' -draw 'line 630,128 758,0' \) -composite \
  -fill '#ffca28' -draw 'rectangle 0,121 720,127' \
  -fill 'rgba(255,255,255,0.25)' -draw 'rectangle 0,0 720,3' \
  $JPG_OUT "$img/top.jpg"

# Gold coin with a square hole, lit from the top left.
"$IM" -size 96x96 radial-gradient:'#fff59d'-'#ff8f00' -roll -12-12 "$tmp/coin_fill.png"
"$IM" -size 96x96 xc:none -fill '#a35a00' -draw 'circle 48,50 48,5' "$tmp/coin_edge.png"
"$IM" "$tmp/coin_fill.png" \( -size 96x96 xc:black -fill white -draw 'circle 47,47 47,4' \) \
  -alpha off -compose CopyOpacity -composite "$tmp/coin_face.png"
"$IM" "$tmp/coin_edge.png" "$tmp/coin_face.png" -compose Over -composite \
  -fill none -stroke '#e65100' -strokewidth 3 -draw 'circle 47,47 47,13' \
  -stroke '#e65100' -strokewidth 3 -draw 'rectangle 37,37 57,57' \
  -stroke none -fill 'rgba(255,255,255,0.55)' -draw 'ellipse 28,26 9,5 0,360' "$tmp/coin.png"
# The hole is cut out of the alpha channel.
"$IM" "$tmp/coin.png" \( +clone -alpha extract -fill black -draw 'rectangle 39,39 55,55' \) \
  -alpha off -compose CopyOpacity -composite $PNG_OUT "$img/gold.png"

# Board: warm wood, grain drawn by stretching noise.
"$IM" -seed 11 -size 720x720 plasma:grey50-grey50 -colorspace gray -blur 0x3 -auto-level -colorspace sRGB -type TrueColor \
  +level-colors '#c08a4a','#efd29a' \
  \( -seed 5 -size 720x90 xc: +noise Random -colorspace gray -resize 720x720! -virtual-pixel mirror -motion-blur 0x40+0 \
     -level 30%,70% \) -compose SoftLight -composite \
  -fill none -stroke 'rgba(90,50,10,0.55)' -strokewidth 10 -draw 'rectangle 5,5 714,714' \
  -stroke 'rgba(255,240,200,0.4)' -strokewidth 2 -draw 'rectangle 14,14 705,705' \
  $JPG_OUT "$img/board_bd.jpg"

# Clue panel frame: a translucent night-blue card with a bright rim (drawn over the page picture).
"$IM" -size 720x300 xc:none \
  -fill 'rgba(1,42,74,0.72)' -stroke 'rgba(128,222,234,0.9)' -strokewidth 4 \
  -draw 'roundrectangle 6,6 713,293 26,26' \
  -fill none -stroke 'rgba(255,255,255,0.18)' -strokewidth 2 -draw 'roundrectangle 16,16 703,283 20,20' \
  -fill '#ffca28' -stroke none -draw 'circle 30,30 30,24' -draw 'circle 689,30 689,24' \
  -draw 'circle 30,269 30,263' -draw 'circle 689,269 689,263' \
  $PNG_OUT "$img/tip_bd3.png"

# Finished-puzzle list: indigo with a faint grid of character tiles.
"$IM" -size 720x960 gradient:'#283593'-'#1a237e' \
  \( -size 90x90 xc:none -fill 'rgba(255,255,255,0.06)' -draw 'roundrectangle 8,8 82,82 10,10' \
     -write mpr:t +delete -size 720x960 xc:none -fill mpr:t -draw 'color 0,0 reset' \) -composite \
  \( -size 720x960 xc:none -fill 'rgba(255,215,64,0.16)' -font "$FONT" -pointsize 140 \
     -annotate +60+260 '字' -annotate +470+520 '词' -annotate +170+820 '谜' \) -composite \
  $JPG_OUT "$img/tip_big_bg.jpg"

# Leaderboard badge: a podium with a star over the first place.
"$IM" -size 240x240 xc:none \
  -fill '#1565c0' -draw 'roundrectangle 4,4 235,235 40,40' \
  -fill '#b0bec5' -draw 'roundrectangle 30,130 90,210 6,6' \
  -fill '#ffca28' -draw 'roundrectangle 90,95 150,210 6,6' \
  -fill '#ff8a65' -draw 'roundrectangle 150,150 210,210 6,6' \
  -fill '#fff59d' -stroke '#f57f17' -strokewidth 3 \
  -draw 'polygon 120,28 130,55 159,56 136,73 144,101 120,85 96,101 104,73 81,56 110,55' \
  -stroke none -fill white -font "$FONT" -pointsize 34 \
  -annotate +51+190 '2' -annotate +110+170 '1' -annotate +171+200 '3' \
  $PNG_OUT "$img/leaderboard.png"

# Sign-in buttons: our own marks for the two chat services.
"$IM" -size 120x120 xc:none -fill '#2eb85c' -draw 'circle 60,60 60,2' \
  -fill white -draw 'ellipse 48,52 28,22 0,360' -draw 'polygon 30,66 24,82 44,70' \
  -fill '#e8f5e9' -stroke '#2eb85c' -strokewidth 3 -draw 'ellipse 76,72 24,19 0,360' \
  -stroke none -draw 'polygon 90,84 98,98 80,88' \
  -fill '#2eb85c' -draw 'circle 40,48 40,44' -draw 'circle 57,48 57,44' \
  -draw 'circle 69,70 69,67' -draw 'circle 84,70 84,67' \
  $PNG_OUT "$img/wx_logo.png"
"$IM" -size 120x120 xc:none -fill '#1e88e5' -draw 'circle 60,60 60,2' \
  -fill none -stroke white -strokewidth 12 -draw 'circle 58,56 58,28' \
  -stroke white -strokewidth 12 -draw 'line 70,70 90,94' \
  $PNG_OUT "$img/qq_logo.png"

# Bottom navigation icons: white shapes on clear ground, tinted by the app.
"$IM" -size 72x72 xc:none -fill white \
  -draw 'polygon 36,8 66,34 58,34 58,64 42,64 42,44 30,44 30,64 14,64 14,34 6,34' \
  $PNG_OUT "$img/nav_home.png"
"$IM" -size 72x72 xc:none -fill white \
  -draw 'polygon 36,10 70,26 36,42 2,26' -draw 'polygon 16,34 16,50 36,60 56,50 56,34 36,44' \
  -stroke white -strokewidth 3 -draw 'line 62,29 62,50' -stroke none -draw 'circle 62,52 62,56' \
  $PNG_OUT "$img/nav_school.png"
"$IM" -size 72x72 xc:none -fill white -draw 'roundrectangle 4,20 68,56 18,18' "$tmp/pad_shape.png"
"$IM" "$tmp/pad_shape.png" \( +clone -alpha extract -fill black \
  -draw 'rectangle 14,35 28,41' -draw 'rectangle 18,31 24,45' -draw 'circle 50,33 50,29' -draw 'circle 58,41 58,37' \) \
  -alpha off -compose CopyOpacity -composite $PNG_OUT "$img/nav_game.png"
"$IM" -size 72x72 xc:none -fill white \
  -draw 'circle 36,36 36,14' \
  -draw 'rectangle 31,4 41,68' -draw 'rectangle 4,31 68,41' \
  -draw 'polygon 12,19 19,12 60,53 53,60' -draw 'polygon 53,12 60,19 19,60 12,53' "$tmp/gear.png"
"$IM" "$tmp/gear.png" \( +clone -alpha extract -fill black -draw 'circle 36,36 36,27' \) \
  -alpha off -compose CopyOpacity -composite $PNG_OUT "$img/nav_setting.png"

# Logo: three crossing tiles on an amber card.
logo() { # size file
  "$IM" -size 512x512 xc:none \
    -fill '#ff8f00' -draw 'roundrectangle 8,8 503,503 96,96' \
    -fill '#ffb300' -draw 'roundrectangle 8,8 503,440 96,96' \
    -fill 'rgba(0,0,0,0.18)' -draw 'roundrectangle 82,192 242,352 24,24' -draw 'roundrectangle 262,192 422,352 24,24' \
    -draw 'roundrectangle 262,32 422,172 24,24' -draw 'roundrectangle 262,372 422,480 24,24' \
    -fill white -draw 'roundrectangle 76,184 236,344 24,24' -draw 'roundrectangle 256,184 416,344 24,24' \
    -draw 'roundrectangle 256,24 416,164 24,24' \
    -fill '#fff3e0' -draw 'roundrectangle 256,364 416,472 24,24' \
    -fill '#e65100' -font "$FONT" -pointsize 118 -gravity NorthWest \
    -annotate +97+190 '填' -annotate +277+190 '字' -annotate +277+22 '文' \
    -fill '#ffb74d' -pointsize 96 -annotate +288+362 '谜' \
    -resize "$1x$1" $PNG_OUT "$2"
}
logo 512 "$out/logo.png"
logo 1024 "$out/icon.png"
logo 48 "$out/favicon.png"
# Android's adaptive icon keeps a safe zone: the logo in the middle of a clear square.
"$IM" "$out/logo.png" -resize 640x640 -background none -gravity center -extent 1024x1024 $PNG_OUT "$out/adaptive-icon.png"
# Splash: the logo over the app's sky colour is set by the build; the picture itself stays clear.
"$IM" "$out/logo.png" -resize 400x400 -background none -gravity center -extent 600x600 $PNG_OUT "$out/splash.png"

# Sounds: mono, 22.05 kHz, 48 kbit/s MP3.
note() { # file seconds wave freq gain
  sox -n -r 22050 -c 1 "$1" synth "$2" "$3" "$4" fade q 0.005 "$2" "$(echo "$2" | awk '{print $1*0.6}')" gain "$5"
}
note "$tmp/r1.wav" 0.09 sine 1318.5 -6
note "$tmp/r2.wav" 0.22 sine 1760 -6
sox "$tmp/r1.wav" "$tmp/r2.wav" -C 48 "$snd/right.mp3" reverb 20 50 30

note "$tmp/e1.wav" 0.12 square 220 -16
note "$tmp/e2.wav" 0.24 square 155.6 -16
sox "$tmp/e1.wav" "$tmp/e2.wav" -C 48 "$snd/error.mp3" lowpass 1800

note "$tmp/l1.wav" 0.10 triangle 523.3 -6
note "$tmp/l2.wav" 0.10 triangle 659.3 -6
note "$tmp/l3.wav" 0.10 triangle 784 -6
sox -n -r 22050 -c 1 "$tmp/l4.wav" synth 0.6 triangle 1046.5 synth 0.6 sine mix 1318.5 fade q 0.005 0.6 0.45 gain -6
sox "$tmp/l1.wav" "$tmp/l2.wav" "$tmp/l3.wav" "$tmp/l4.wav" -C 48 "$snd/level_up.mp3" reverb 30 50 40

sox -n -r 22050 -c 1 -C 48 "$snd/tap.mp3" synth 0.04 pluck 1200 fade q 0.001 0.04 0.035 gain -4

ls -l "$img" "$snd" "$out"/*.png
