#!/bin/sh
# serve (npm) for a catalogue folder, with serve.json beside this file; runs from any folder:
#   sh hosting/serve.sh <catalogue folder>      (PORT and ADDRESS from the environment: 8080, 0.0.0.0)
# serve is taken from PATH, else from this repository's node_modules. --cors sends
# Access-Control-Allow-Origin: * and Access-Control-Allow-Headers: * on every answer (preflights, 304s
# and errors included); serve.json adds Expose-Headers, Access-Control-Max-Age, no-cache on the feeds, a
# day's caching of the pictures and Content-Disposition on the packs. serve answers an OPTIONS preflight
# like a GET (200, with the file's body), which browsers accept; Max-Age keeps that to once a day.
set -e
here=$(cd "$(dirname "$0")" && pwd)
folder=$(cd "${1:?the catalogue folder}" && pwd)
serve=$(command -v serve || echo "$here/../node_modules/.bin/serve")
# serve looks a relative --config up inside the served folder: give it this file's whole path.
exec "$serve" "$folder" --cors --config "$here/serve.json" \
  --listen "tcp://${ADDRESS:-0.0.0.0}:${PORT:-8080}" --no-clipboard
