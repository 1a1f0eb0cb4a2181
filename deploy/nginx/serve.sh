#!/usr/bin/env bash
# deploy/nginx/serve.sh PORT: serves this checkout's built app (APP_DIR, default dist/) and content
# (CONTENT_DIR, default content/) with nginx on 127.0.0.1:PORT, in the foreground, until stopped
# (Ctrl+C or SIGTERM). Its pid file, temporary files and logs live in a folder of its own under
# TMPDIR, removed when it stops. STAND_INS=http://127.0.0.1:8080 passes the stand-in routes to a
# running embedded server; without it they are not found. CONTENT_RATE=200k sends each document and
# recitation at about that many bytes per second, to watch progress and resumes as on a phone.
set -euo pipefail
port="${1:?usage: deploy/nginx/serve.sh PORT}"
root="$(cd "$(dirname "$0")/../.." && pwd)"
command -v nginx >/dev/null 2>&1 || {
  echo "nginx is not installed (Debian: apt-get install nginx)" >&2
  exit 1
}
run="$(mktemp -d "${TMPDIR:-/tmp}/sandrim-nginx-XXXXXX")"
nginx_pid=""
stop() {
  if [ -n "$nginx_pid" ]; then
    kill -TERM "$nginx_pid" 2>/dev/null || true
    wait "$nginx_pid" 2>/dev/null || true
  fi
  rm -rf "$run"
}
trap stop EXIT
trap 'exit 0' INT TERM

cd "$root"
"$root/node_modules/.bin/tsx" server/nginxConfig.ts --port "$port" --run-dir "$run" \
  --app-dir "${APP_DIR:-dist}" --content-dir "${CONTENT_DIR:-content}" ${STAND_INS:+--stand-ins "$STAND_INS"} \
  ${CONTENT_RATE:+--content-rate "$CONTENT_RATE"} \
  >"$run/nginx.conf"
# -e: even the first line nginx logs goes to our folder, not /var/log.
nginx -e "$run/error.log" -p "$run" -c "$run/nginx.conf" -g "daemon off;" &
nginx_pid=$!
echo "nginx serves $(realpath "${APP_DIR:-dist}") and $(realpath "${CONTENT_DIR:-content}") at http://127.0.0.1:${port}/ (logs in $run)"
wait "$nginx_pid"
