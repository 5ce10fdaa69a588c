#!/usr/bin/env bash
# Runs a command beside a throwaway PostgreSQL:
#
#   server/scripts/with-postgres.sh npm test
#
# Starts PostgreSQL on 127.0.0.1 at a free port with its data in a temporary folder, runs the
# command with DATABASE_URL pointing at it (the server's tests make their own databases there),
# then stops it and removes the folder. Installs Debian's postgresql when initdb is missing.
# Exits with the command's status; a PostgreSQL that cannot start fails the run.
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: $0 COMMAND [ARGS...]" >&2
  exit 2
fi

find_bin() {
  local name="$1" found
  found="$(ls -d /usr/lib/postgresql/*/bin/"$name" 2>/dev/null | sort -V | tail -n 1 || true)"
  if [ -n "$found" ]; then echo "$found"; return; fi
  command -v "$name" 2>/dev/null || true
}

INITDB="$(find_bin initdb)"
if [ -z "$INITDB" ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "with-postgres: initdb not found; install PostgreSQL (Debian: apt-get install postgresql)" >&2
    exit 1
  fi
  echo "with-postgres: installing Debian's postgresql" >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq postgresql >&2
  INITDB="$(find_bin initdb)"
  if [ -z "$INITDB" ]; then
    echo "with-postgres: initdb still not found after installing postgresql" >&2
    exit 1
  fi
fi
BIN_DIR="$(dirname "$INITDB")"
PG_CTL="$BIN_DIR/pg_ctl"

# initdb refuses to run as root, so root runs PostgreSQL as the postgres user.
as_pg() { "$@"; }
if [ "$(id -u)" -eq 0 ]; then
  id postgres >/dev/null 2>&1 || useradd --system --home-dir /var/lib/postgresql --shell /bin/false postgres
  as_pg() { runuser -u postgres -- "$@"; }
fi

WORK="$(mktemp -d "${TMPDIR:-/tmp}/orvanta-pg.XXXXXX")"
mkdir -p "$WORK/data" "$WORK/socket"
if [ "$(id -u)" -eq 0 ]; then chown -R postgres "$WORK"; fi

PORT="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

stop() {
  as_pg "$PG_CTL" -D "$WORK/data" -m immediate -w stop >/dev/null 2>&1 || true
  rm -rf "$WORK"
}
trap stop EXIT

as_pg "$INITDB" -D "$WORK/data" -U postgres -A trust -E UTF8 --no-sync >"$WORK/initdb.log" 2>&1 || {
  cat "$WORK/initdb.log" >&2
  exit 1
}
# Durability is of no use to a database that lives for one run.
as_pg "$PG_CTL" -D "$WORK/data" -l "$WORK/postgres.log" -w -t 60 \
  -o "-c listen_addresses=127.0.0.1 -p $PORT -k $WORK/socket -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
  start >/dev/null || {
  cat "$WORK/postgres.log" >&2
  exit 1
}

export DATABASE_URL="postgres://postgres@127.0.0.1:$PORT/postgres"
echo "with-postgres: PostgreSQL $("$BIN_DIR/postgres" --version | awk '{print $3}') at 127.0.0.1:$PORT" >&2
set +e
"$@"
status=$?
set -e
exit "$status"
