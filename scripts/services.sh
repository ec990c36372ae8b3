#!/usr/bin/env bash
# A throwaway PostgreSQL and Redis for the tests, on free loopback ports in temporary folders.
#   source scripts/services.sh && start_services   (scripts/test.sh does this; stop_services runs on its exit)
#   bash scripts/services.sh -- <command>           (one command with both running, e.g. npx vitest run)
# Exports TEST_DATABASE_URL, E2E_DATABASE_URL and TEST_REDIS_URL. Missing packages are installed with apt-get when run as root,
# Caddy too: the HTTPS end-to-end flow starts one of its own in front of its server.

SERVICES_PG_DIR=""
SERVICES_REDIS_DIR=""
SERVICES_REDIS_PORT=""

services_fail() {
  printf 'services: %s\n' "$*" >&2
  return 1
}

# the newest installed PostgreSQL's binaries (Debian keeps them out of PATH)
services_pg_bin() {
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  [ -n "$dir" ] && [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ] && printf '%s\n' "$dir"
}

services_ensure_installed() {
  local missing=()
  services_pg_bin >/dev/null || missing+=(postgresql)
  command -v redis-server >/dev/null && command -v redis-cli >/dev/null || missing+=(redis-server)
  command -v caddy >/dev/null || missing+=(caddy)
  [ ${#missing[@]} -eq 0 ] && return 0
  if [ "$(id -u)" -ne 0 ] || ! command -v apt-get >/dev/null; then
    services_fail "the tests need ${missing[*]}; install with: sudo apt-get install ${missing[*]}"
    return 1
  fi
  printf 'services: installing %s with apt-get\n' "${missing[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get install -y -qq "${missing[@]}" >/dev/null \
    || { apt-get update -qq && apt-get install -y -qq "${missing[@]}" >/dev/null; } \
    || { services_fail "apt-get could not install ${missing[*]}"; return 1; }
}

services_free_port() {
  node -e "const s = require('node:net').createServer(); s.listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close() })"
}

# runs a PostgreSQL tool as the postgres user when root (PostgreSQL refuses to run as root), as oneself otherwise
services_as_pg() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

services_start_postgres() {
  local bin port
  bin=$(services_pg_bin) || { services_fail "PostgreSQL binaries not found under /usr/lib/postgresql"; return 1; }
  port=$(services_free_port)
  SERVICES_PG_DIR=$(mktemp -d /tmp/vestorra-pg.XXXXXX)
  if [ "$(id -u)" -eq 0 ]; then
    id postgres >/dev/null 2>&1 || { services_fail "no postgres user: is Debian's postgresql package installed?"; return 1; }
    chown postgres: "$SERVICES_PG_DIR"
  fi
  services_as_pg "$bin/initdb" -D "$SERVICES_PG_DIR/data" -U postgres -A trust -E UTF8 --no-sync >"$SERVICES_PG_DIR/initdb.log" 2>&1 \
    || { cat "$SERVICES_PG_DIR/initdb.log" >&2; services_fail "initdb failed"; return 1; }
  services_as_pg "$bin/pg_ctl" -D "$SERVICES_PG_DIR/data" -l "$SERVICES_PG_DIR/server.log" -w -t 30 \
    -o "-p $port -k $SERVICES_PG_DIR -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200" start >/dev/null \
    || { cat "$SERVICES_PG_DIR/server.log" >&2; services_fail "PostgreSQL did not start"; return 1; }
  services_as_pg "$bin/createdb" -h 127.0.0.1 -p "$port" -U postgres vestorra_test \
    || { services_fail "could not create the test database"; return 1; }
  services_as_pg "$bin/createdb" -h 127.0.0.1 -p "$port" -U postgres vestorra_e2e \
    || { services_fail "could not create the end-to-end database"; return 1; }
  export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/vestorra_test"
  # the end-to-end run's processes that share one database take this one
  export E2E_DATABASE_URL="postgres://postgres@127.0.0.1:$port/vestorra_e2e"
}

services_start_redis() {
  SERVICES_REDIS_PORT=$(services_free_port)
  SERVICES_REDIS_DIR=$(mktemp -d /tmp/vestorra-redis.XXXXXX)
  redis-server --port "$SERVICES_REDIS_PORT" --bind 127.0.0.1 --save '' --appendonly no --dir "$SERVICES_REDIS_DIR" \
    --daemonize yes --pidfile "$SERVICES_REDIS_DIR/redis.pid" --logfile "$SERVICES_REDIS_DIR/redis.log" \
    || { services_fail "redis-server did not start"; return 1; }
  local tries=0
  until [ "$(redis-cli -h 127.0.0.1 -p "$SERVICES_REDIS_PORT" ping 2>/dev/null)" = PONG ]; do
    tries=$((tries + 1))
    [ $tries -lt 100 ] || { cat "$SERVICES_REDIS_DIR/redis.log" >&2; services_fail "redis-server does not answer"; return 1; }
    sleep 0.1
  done
  export TEST_REDIS_URL="redis://127.0.0.1:$SERVICES_REDIS_PORT"
}

stop_services() {
  if [ -n "$SERVICES_REDIS_DIR" ]; then
    [ -n "$SERVICES_REDIS_PORT" ] && redis-cli -h 127.0.0.1 -p "$SERVICES_REDIS_PORT" shutdown nosave >/dev/null 2>&1
    [ -f "$SERVICES_REDIS_DIR/redis.pid" ] && kill "$(cat "$SERVICES_REDIS_DIR/redis.pid")" 2>/dev/null
    rm -rf "$SERVICES_REDIS_DIR"
    SERVICES_REDIS_DIR=""
  fi
  if [ -n "$SERVICES_PG_DIR" ]; then
    [ -f "$SERVICES_PG_DIR/data/postmaster.pid" ] && services_as_pg "$(services_pg_bin)/pg_ctl" -D "$SERVICES_PG_DIR/data" -m immediate -w stop >/dev/null 2>&1
    rm -rf "$SERVICES_PG_DIR"
    SERVICES_PG_DIR=""
  fi
  unset TEST_DATABASE_URL E2E_DATABASE_URL TEST_REDIS_URL
  return 0
}

start_services() {
  services_ensure_installed && services_start_postgres && services_start_redis \
    && printf 'services: PostgreSQL on %s, Redis on %s\n' "${TEST_DATABASE_URL#*@}" "${TEST_REDIS_URL#redis://}"
}

# run as a command: start, run what follows --, stop whatever happens
if [ "${BASH_SOURCE[0]}" = "$0" ]; then
  set -uo pipefail
  [ "${1:-}" = "--" ] && shift
  trap stop_services EXIT
  trap 'exit 130' INT TERM
  start_services || exit 1
  if [ $# -gt 0 ]; then
    "$@"
  else
    printf 'services: running; press Ctrl-C to stop\n'
    while sleep 3600; do :; done
  fi
fi
