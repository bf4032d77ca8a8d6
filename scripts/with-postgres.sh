#!/usr/bin/env bash
# Runs a command with DATABASE_URL pointing at a throwaway PostgreSQL 15 cluster, then removes it.
# Usage: scripts/with-postgres.sh <command> [args...]
set -euo pipefail

PG_BIN="${PG_BIN:-/usr/lib/postgresql/15/bin}"
if [ ! -x "$PG_BIN/initdb" ]; then
  echo "PostgreSQL 15 not found in $PG_BIN (Debian: apt-get install postgresql-15)" >&2
  exit 1
fi

DIR="$(mktemp -d /tmp/vornu-pg.XXXXXX)"
PORT="${PG_PORT:-$(( 20000 + RANDOM % 20000 ))}"
RUN_AS=()
if [ "$(id -u)" = "0" ]; then
  # initdb refuses to run as root.
  chown postgres "$DIR"
  RUN_AS=(runuser -u postgres --)
fi

cleanup() {
  "${RUN_AS[@]}" "$PG_BIN/pg_ctl" -D "$DIR/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$DIR"
}
trap cleanup EXIT

"${RUN_AS[@]}" "$PG_BIN/initdb" -D "$DIR/data" --auth=trust --username=postgres \
  --encoding=UTF8 --no-locale >/dev/null
"${RUN_AS[@]}" "$PG_BIN/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w \
  -o "-k $DIR -p $PORT -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  start >/dev/null

export DATABASE_URL="postgres://postgres@127.0.0.1:$PORT/postgres"
echo "PostgreSQL $("$PG_BIN/postgres" --version | awk '{print $3}') on port $PORT"
set +e
"$@"
status=$?
set -e
if [ $status -ne 0 ] && [ -f "$DIR/server.log" ]; then
  echo "--- last lines of the PostgreSQL log ---" >&2
  tail -n 20 "$DIR/server.log" >&2
fi
exit $status
