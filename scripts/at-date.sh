#!/usr/bin/env bash
# Runs a command with the machine's clock moved to another day (the time of day kept), through
# libfaketime (Debian package faketime), to try what depends on "today" on awkward dates:
#   bash scripts/at-date.sh 2028-02-29 npm test
#   TZ=Pacific/Auckland bash scripts/at-date.sh 2027-01-31 bash .ci/run
# Whole days are given as an offset ("+Nd"): Chromium does not start on a clock that is set to a
# fixed moment.
set -euo pipefail
day="$1"
shift
library=""
for candidate in /usr/lib/*/faketime/libfaketime.so.1 /usr/lib/faketime/libfaketime.so.1; do
  if [ -e "$candidate" ]; then library="$candidate"; break; fi
done
if [ -z "$library" ]; then
  echo "libfaketime is missing: apt-get install faketime" >&2
  exit 1
fi
today=$(date -u +%Y-%m-%d)
days=$(( ( $(date -u -d "$day" +%s) - $(date -u -d "$today" +%s) ) / 86400 ))
echo "Running on $(date -u -d "$day" +%Y-%m-%d) (${days} days from today), TZ=${TZ:-unset}: $*" >&2
export LD_PRELOAD="$library" FAKETIME="${days}d"
[ "$days" -ge 0 ] && export FAKETIME="+${days}d"
exec "$@"
