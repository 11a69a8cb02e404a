#!/usr/bin/env bash
# Starts a throw-away PostgreSQL cluster and a Redis server on loopback for the tests, in a
# temporary directory, and prints the settings that point the tests at them.
#   eval "$(.ci/services.sh start)"   ...   .ci/services.sh stop "$LEXBANK_TEST_SERVICES_DIR"
set -euo pipefail

PG_PORT="${LEXBANK_TEST_PG_PORT:-55432}"
REDIS_PORT="${LEXBANK_TEST_REDIS_PORT:-56379}"

pg_bin() {
  local dir
  for dir in /usr/lib/postgresql/*/bin; do
    if [ -x "$dir/initdb" ]; then echo "$dir"; return; fi
  done
  return 1
}

# PostgreSQL refuses to run as root, so the cluster belongs to the postgres user there.
as_pg() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

start() {
  local dir bin
  dir="$(mktemp -d /tmp/lexbank-services-XXXXXX)"
  chmod 755 "$dir"
  echo "export LEXBANK_TEST_SERVICES_DIR=$dir"
  if bin="$(pg_bin)"; then
    mkdir -p "$dir/pg"
    [ "$(id -u)" = 0 ] && chown postgres: "$dir/pg"
    if as_pg "$bin/initdb" -D "$dir/pg/data" -U lexbank --auth=trust -E UTF8 --locale=C.UTF-8 >"$dir/pg/initdb.log" 2>&1 &&
      as_pg "$bin/pg_ctl" -D "$dir/pg/data" -l "$dir/pg/server.log" -w \
        -o "-h 127.0.0.1 -p $PG_PORT -k $dir/pg -c fsync=off -c max_connections=200" start >/dev/null 2>&1; then
      echo "export LEXBANK_TEST_DATABASE_URL=postgres://lexbank@127.0.0.1:$PG_PORT/postgres"
    else
      echo "echo 'PostgreSQL did not start (see $dir/pg); its tests will be skipped' >&2"
    fi
  else
    echo "echo 'PostgreSQL is not installed; its tests will be skipped' >&2"
  fi
  if command -v redis-server >/dev/null 2>&1; then
    mkdir -p "$dir/redis"
    if redis-server --port "$REDIS_PORT" --bind 127.0.0.1 --save '' --appendonly no \
      --dir "$dir/redis" --daemonize yes --pidfile "$dir/redis/redis.pid" \
      --logfile "$dir/redis/redis.log" >/dev/null 2>&1; then
      echo "export LEXBANK_TEST_REDIS_URL=redis://127.0.0.1:$REDIS_PORT"
    else
      echo "echo 'Redis did not start (see $dir/redis); its tests will be skipped' >&2"
    fi
  else
    echo "echo 'redis-server is not installed; its tests will be skipped' >&2"
  fi
}

stop() {
  local dir="${1:?services directory}" bin
  if [ -d "$dir/pg/data" ] && bin="$(pg_bin)"; then
    as_pg "$bin/pg_ctl" -D "$dir/pg/data" -m immediate stop >/dev/null 2>&1 || true
  fi
  if [ -f "$dir/redis/redis.pid" ]; then kill "$(cat "$dir/redis/redis.pid")" 2>/dev/null || true; fi
  rm -rf "$dir"
}

case "${1:-}" in
  start) start ;;
  stop) stop "${2:-}" ;;
  *) echo "usage: $0 start | stop DIR" >&2; exit 2 ;;
esac
