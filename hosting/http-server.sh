#!/bin/sh
# http-server (npm) for a catalogue folder; runs from any folder:
#   sh hosting/http-server.sh <catalogue folder>      (PORT and ADDRESS from the environment: 8080, 0.0.0.0)
# http-server is taken from PATH, else from this repository's node_modules. --cors=auth,if-range lets the
# preflight of a download through (plain --cors allows only Range among the app's headers); -c 0 sends
# max-age=0, so every start revalidates the feeds (the default is an hour). http-server sets one
# Cache-Control for every file: the pictures are revalidated on every start too (a 304 each), where the
# other recipes keep them a day. It cannot send Access-Control-Max-Age: a preflight comes before nearly
# every pack request (an empty 204 each).
set -e
here=$(cd "$(dirname "$0")" && pwd)
folder=$(cd "${1:?the catalogue folder}" && pwd)
server=$(command -v http-server || echo "$here/../node_modules/.bin/http-server")
exec "$server" "$folder" -p "${PORT:-8080}" -a "${ADDRESS:-0.0.0.0}" --cors=auth,if-range -c 0
