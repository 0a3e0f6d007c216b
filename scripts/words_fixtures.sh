#!/bin/sh
# Runs the fixture writer with a Python that has PyICU: Debian's python3-icu sits with the
# system Python, which a version manager's python3 may hide.
set -e
for python in python3 /usr/bin/python3; do
  if "$python" -c 'import icu' 2>/dev/null; then
    exec "$python" "$(dirname "$0")/words_fixtures.py"
  fi
done
echo 'PyICU is missing: apt-get install python3-icu' >&2
exit 1
