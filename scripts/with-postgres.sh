#!/usr/bin/env bash
# Runs a command beside a throwaway PostgreSQL server, so the notes store's tests run on both
# engines: `bash scripts/with-postgres.sh npm test`. The cluster lives in a temporary folder,
# belongs to an unprivileged user, listens on a free port of the loopback only, and is removed
# when the command ends. The command sees its address as TEST_DATABASE_URL, its folder as
# TEST_PGDATA and a restart (`bash scripts/with-postgres.sh --restart`) as TEST_PG_RESTART.
#
# Debian's postgresql is installed where it is missing and apt may be used; elsewhere the command
# runs without a server and the tests that need one say they were skipped. Under CI a missing
# server is an error. A TEST_DATABASE_URL already set is used as it is.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"

pg_bin() {
  local found
  found="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
  if [ -n "$found" ]; then echo "$found"; return; fi
  command -v pg_ctl >/dev/null 2>&1 && dirname "$(command -v pg_ctl)"
}

# runs a PostgreSQL program as the cluster's owner
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u "$PG_OWNER" -- "$@"; else "$@"; fi
}

if [ "${1:-}" = "--restart" ]; then
  # a crash and a restart, as a database host that loses power: committed rows must survive it
  as_owner "$PG_BIN/pg_ctl" -D "$TEST_PGDATA" -l "$(dirname "$TEST_PGDATA")/server.log" -m immediate -w -t 60 restart >/dev/null
  exit 0
fi

if [ -n "${TEST_DATABASE_URL:-}" ]; then exec "$@"; fi

if [ -z "$(pg_bin)" ]; then
  if command -v apt-get >/dev/null 2>&1 && [ "$(id -u)" -eq 0 ]; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  elif command -v apt-get >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
    sudo apt-get update -qq
    sudo DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  fi
fi
PG_BIN="$(pg_bin || true)"
if [ -z "$PG_BIN" ]; then
  echo "PostgreSQL is not installed (Debian: apt-get install postgresql): its tests are skipped." >&2
  if [ "${CI:-}" = "true" ]; then exit 1; fi
  exec "$@"
fi

PG_OWNER="$(id -un)"
if [ "$(id -u)" -eq 0 ]; then
  # the server refuses to run as root
  PG_OWNER=pellimor-test
  id -u "$PG_OWNER" >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin "$PG_OWNER"
fi
PGDATA_DIR="$(mktemp -d "${TMPDIR:-/tmp}/pellimor-pg.XXXXXX")"
[ "$(id -u)" -eq 0 ] && chown "$PG_OWNER" "$PGDATA_DIR"
stop() {
  as_owner "$PG_BIN/pg_ctl" -D "$PGDATA_DIR/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$PGDATA_DIR"
}
trap stop EXIT

PORT="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
as_owner "$PG_BIN/initdb" -D "$PGDATA_DIR/data" -U postgres --auth=trust -E UTF8 --locale=C >"$PGDATA_DIR/initdb.log" \
  || { cat "$PGDATA_DIR/initdb.log" >&2; exit 1; }
# the socket in the cluster's own folder, TCP on the loopback only
as_owner "$PG_BIN/pg_ctl" -D "$PGDATA_DIR/data" -l "$PGDATA_DIR/server.log" -w -t 60 \
  -o "-p $PORT -k $PGDATA_DIR -c listen_addresses=127.0.0.1 -c max_connections=200" start >/dev/null \
  || { cat "$PGDATA_DIR/server.log" >&2; exit 1; }

export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$PORT/postgres"
export TEST_PGDATA="$PGDATA_DIR/data" PG_BIN PG_OWNER
export TEST_PG_RESTART="bash $here/with-postgres.sh --restart"
echo "PostgreSQL $("$PG_BIN/postgres" --version | awk '{print $3}') for the tests on 127.0.0.1:$PORT" >&2
"$@"
