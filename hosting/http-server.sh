#!/bin/sh
# http-server (npm) for a catalogue folder:
#   sh hosting/http-server.sh <catalogue folder>      (PORT and ADDRESS from the environment: 8080, 0.0.0.0)
# --cors=auth,if-range lets the preflight of a download through (plain --cors allows only Range among the
# app's headers); -c 0 sends max-age=0, so every start revalidates the feeds (the default is an hour).
# http-server sets one Cache-Control for every file: the pictures are revalidated on every start too
# (a 304 each), where the other recipes keep them a day.
exec http-server "${1:?the catalogue folder}" --port "${PORT:-8080}" --address "${ADDRESS:-0.0.0.0}" \
  --cors=auth,if-range -c 0
