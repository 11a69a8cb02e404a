#!/bin/sh
# Draws the API host's pictures: two development banners, the default avatar and the share thumbnail.
# Needs ImageMagick and a CJK font (Debian: apt-get install -y imagemagick fonts-noto-cjk).
set -eu
cd "$(dirname "$0")"
FONT=$(fc-match -f '%{file}' 'Noto Sans CJK SC:style=Bold' 2>/dev/null || true)
[ -n "$FONT" ] || FONT=$(fc-match -f '%{file}' 'Noto Sans CJK SC')

convert -size 750x300 gradient:'#ff9a3c-#ff5e62' \
  -fill '#ffffff22' -draw 'circle 640,60 720,140' -draw 'circle 90,260 150,300' \
  -font "$FONT" -fill white -pointsize 64 -gravity center -annotate +0-30 '每日精选' \
  -pointsize 30 -annotate +0+50 '每天一道新填字，天天不重样' \
  -strip PNG8:banner_1.png

convert -size 750x300 gradient:'#4facfe-#2b5876' \
  -fill '#ffffff22' -draw 'rectangle 40,40 120,120' -draw 'rectangle 630,180 710,260' \
  -font "$FONT" -fill white -pointsize 64 -gravity center -annotate +0-30 '好友对战' \
  -pointsize 30 -annotate +0+50 '邀请好友同屏解题，比比谁更快' \
  -strip PNG8:banner_2.png

convert -size 200x200 xc:'#ffaaaa' -fill '#ffffff' -draw 'circle 100,78 100,40' \
  -draw 'ellipse 100,190 64,56 180,360' -strip PNG8:default_avatar.png

convert -size 200x200 xc:'#ff7043' -font "$FONT" -fill white -pointsize 120 -gravity center \
  -annotate +0+0 '字' -strip PNG8:share_thumb.png
