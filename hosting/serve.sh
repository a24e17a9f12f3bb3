#!/bin/sh
# serve (npm) for a catalogue folder, with serve.json beside this file:
#   sh hosting/serve.sh <catalogue folder>      (PORT and ADDRESS from the environment: 8080, 0.0.0.0)
# --cors sends Access-Control-Allow-Origin: * and Access-Control-Allow-Headers: * on every answer
# (preflights, 304s and errors included); serve.json adds Expose-Headers, no-cache on the feeds, a day's
# caching of the pictures and Content-Disposition on the packs. serve answers an OPTIONS preflight like a
# GET (200), which browsers accept.
exec serve "${1:?the catalogue folder}" --cors --config "$(dirname "$0")/serve.json" \
  --listen "tcp://${ADDRESS:-0.0.0.0}:${PORT:-8080}" --no-clipboard
