#!/usr/bin/env bash
# Speaks the payment-announcement clips with espeak-ng and writes them as MP3 under
# app/public/static/music. Needs espeak-ng (Mandarin data) and ffmpeg with libmp3lame.
#
# Each clip is trimmed to its voiced part (pauses inside a word stay) and brought to one
# loudness, so that clips played back to back sound like one sentence.
#
# The "cmn-latn-pinyin" voice, not "cmn": "cmn" reads some characters (到 among them) as
# their pinyin spelled out in English.
set -euo pipefail
here=$(cd "$(dirname "$0")" && pwd)
out="$here/../app/public/static/music"
voice=${VOICE:-cmn-latn-pinyin}
speed=${SPEED:-170}
# mean loudness of every clip, in dB below full scale; peaks are kept under -1 dBFS
target_mean=${TARGET_MEAN:--18}
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out"

clips=(
  _0:零 _1:一 _2:二 _3:三 _4:四 _5:五 _6:六 _7:七 _8:八 _9:九
  _shi:十 _bai:百 _qian:千 _wan:万 _yi:亿 _dian:点 _yuan:元 _daozhang:到账
  _lixian:离线期间收款 _jinri:今日收款 _bi:笔 _gong:共
)
trim="silenceremove=start_periods=1:start_threshold=-50dB:start_silence=0.02,areverse,silenceremove=start_periods=1:start_threshold=-50dB:start_silence=0.02,areverse"

for entry in "${clips[@]}"; do
  name=${entry%%:*}
  text=${entry#*:}
  espeak-ng -v "$voice" -s "$speed" -w "$tmp/$name.wav" "$text"
  ffmpeg -hide_banner -loglevel error -y -i "$tmp/$name.wav" -af "$trim" "$tmp/$name.trim.wav"
  stats=$(ffmpeg -hide_banner -nostats -i "$tmp/$name.trim.wav" -af volumedetect -f null - 2>&1)
  mean=$(sed -n 's/.*mean_volume: \(-\?[0-9.]*\) dB.*/\1/p' <<<"$stats")
  peak=$(sed -n 's/.*max_volume: \(-\?[0-9.]*\) dB.*/\1/p' <<<"$stats")
  gain=$(awk -v t="$target_mean" -v m="$mean" -v p="$peak" 'BEGIN { g = t - m; if (p + g > -1) g = -1 - p; printf "%.2f", g }')
  ffmpeg -hide_banner -loglevel error -y -i "$tmp/$name.trim.wav" \
    -af "volume=${gain}dB,afade=t=in:d=0.004,areverse,afade=t=in:d=0.004,areverse" \
    -ac 1 -ar 22050 -c:a libmp3lame -b:a 64k -map_metadata -1 -write_xing 1 "$out/$name.mp3"
  printf '%-10s %s  mean %6s dB  gain %6s dB\n' "$name" "$text" "$mean" "$gain"
done
echo "clips written to $out"
