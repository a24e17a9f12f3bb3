# varnish as an edge (a CDN's cache) in front of a catalogue's origin: any recipe here, for instance
# nginx with hosting/nginx.conf. Debian: /etc/varnish/default.vcl; set the backend's host and port,
# then `systemctl reload varnish`. Debian starts varnishd with `-s malloc,256m`: its store holds 256 MB.
#
# What the web build needs from an edge:
# - Feeds (*.json) always as the origin has them now: passed to the origin, which revalidates them
#   (304s come from it). An edge copy of one feed may be of another publication than the other feeds',
#   and a grace period keeps serving old copies while it refreshes them one by one.
# - Packs no larger than the store cached (purge one after replacing it); larger ones passed to the
#   origin, streamed, never stored: an object the store cannot hold can never be delivered from it.
# - Its own errors (the origin down or refusing) readable by the app: with CORS, so the app tells an
#   outage as an outage.
vcl 4.1;

import std;

backend default {
    .host = "127.0.0.1";
    .port = "8080";
}

# Who may send `PURGE <url>` (after replacing a pack or a picture under its name).
acl purgers {
    "127.0.0.1";
    "::1";
}

sub vcl_recv {
    if (req.method == "PURGE") {
        if (client.ip !~ purgers) {
            return (synth(405, "Not allowed"));
        }
        return (purge);
    }
    # Feeds, with or without a query (the app adds one to ask past caches): always the origin's.
    if (req.url ~ "^[^?]*\.json(\?.*)?$") {
        return (pass);
    }
}

sub vcl_backend_response {
    if (bereq.url ~ "^/[^/]+/data/") {
        # Over the store: streamed from the origin, never stored.
        if (std.integer(beresp.http.Content-Length, 0) > 200000000) {
            set beresp.uncacheable = true;
            set beresp.ttl = 120s;
            return (deliver);
        }
        # Packs keep their names when replaced: a day here, and a purge after replacing one.
        set beresp.ttl = 1d;
        set beresp.grace = 0s;
    }
}

sub vcl_backend_error {
    set beresp.http.Access-Control-Allow-Origin = "*";
    set beresp.http.Cache-Control = "no-store";
    set beresp.ttl = 0s;
}

sub vcl_synth {
    set resp.http.Access-Control-Allow-Origin = "*";
}
