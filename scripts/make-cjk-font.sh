#!/usr/bin/env bash
# Makes the CJK font the PDFs embed: Noto Sans SC Regular (SIL OFL 1.1), cut down to every character of GB2312 and
# of the Table of General Standard Chinese Characters (the 8105 of 2013, names' characters among them), the CJK and
# full-width punctuation, units such as ㎡, Latin text and any other Chinese character the project's own sources write.
# Needs Debian's fonttools and unicode-data (apt-get install fonttools unicode-data) and npm; run from anywhere:
#   bash scripts/make-cjk-font.sh
# Writes server/src/reports/fonts/NotoSansSC-Regular.ttf and OFL.txt, both committed; pdfkit then embeds only the
# glyphs each document uses.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
out="$root/server/src/reports/fonts"
source_package="@expo-google-fonts/noto-sans-sc@0.4.3"
unihan=/usr/share/unicode/Unihan_OtherMappings.txt.bz2
command -v pyftsubset >/dev/null || { echo "needs pyftsubset: apt-get install fonttools" >&2; exit 1; }
[ -f "$unihan" ] || { echo "needs $unihan: apt-get install unicode-data" >&2; exit 1; }

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
(cd "$work" && npm pack --silent "$source_package" >/dev/null && tar -xzf ./*.tgz)
font="$work/package/400Regular/NotoSansSC_400Regular.ttf"

# GB2312's two-byte rows (symbols, kana, Greek, Cyrillic, pinyin, box drawing, 6763 characters), then the 8105
/usr/bin/python3 - "$work/common.txt" "$unihan" <<'PY'
import bz2, sys
chars = []
for high in range(0xA1, 0xF8):
    for low in range(0xA1, 0xFF):
        try:
            chars.append(bytes([high, low]).decode('gb2312'))
        except UnicodeDecodeError:
            pass
for line in bz2.open(sys.argv[2], 'rt', encoding='utf-8'):
    fields = line.split('\t')
    if len(fields) == 3 and fields[1] == 'kTGH':
        chars.append(chr(int(fields[0][2:], 16)))
open(sys.argv[1], 'w', encoding='utf-8').write(''.join(chars))
PY
# every other character the project writes itself (labels, units such as ㎡, seed data, refusal texts)
grep -rhoP '[^\x00-\x7F]' "$root/server/src" "$root/contract" "$root/client/src" \
  --include='*.ts' --include='*.vue' --include='*.json' | sort -u | tr -d '\n' > "$work/own.txt"

pyftsubset "$font" \
  --text-file="$work/common.txt" \
  --text-file="$work/own.txt" \
  --unicodes='U+0020-007E,U+00A0-00FF,U+2000-206F,U+20AC,U+2100-214F,U+2150-218F,U+2190-21FF,U+2460-24FF,U+25A0-25FF,U+3000-303F,U+3200-33FF,U+FE30-FE4F,U+FF00-FFEF' \
  --layout-features='*' \
  --no-hinting \
  --output-file="$out/NotoSansSC-Regular.ttf"
cp "$work/package/LICENSE_FONT" "$out/OFL.txt"
ls -l "$out"
