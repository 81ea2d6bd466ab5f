#!/usr/bin/env bash
# Runs the server tests against a throwaway PostgreSQL cluster on a free loopback port, then removes it.
# Extra arguments go to vitest (for example a file name to run only that file).
set -euo pipefail
cd "$(dirname "$0")/.."
pg_bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [ -z "$pg_bin" ] || [ ! -x "$pg_bin/initdb" ]; then
  echo "PostgreSQL is not installed: apt-get install postgresql" >&2
  exit 1
fi
# initdb refuses root, so the cluster belongs to the postgres user when run as root.
pg_dir=$(mktemp -d /tmp/tovana-pg.XXXXXX)
as_pg=()
if [ "$(id -u)" = 0 ]; then
  chown postgres "$pg_dir"
  as_pg=(runuser -u postgres --)
fi
pg_port=$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
"${as_pg[@]}" "$pg_bin/initdb" -D "$pg_dir/data" -U tovana --auth=trust >/dev/null
"${as_pg[@]}" "$pg_bin/pg_ctl" -D "$pg_dir/data" -o "-p $pg_port -k $pg_dir -c listen_addresses=127.0.0.1" -l "$pg_dir/log" -w start >/dev/null
stop_pg() { "${as_pg[@]}" "$pg_bin/pg_ctl" -D "$pg_dir/data" -m fast -w stop >/dev/null || true; rm -rf "$pg_dir"; }
trap stop_pg EXIT
"${as_pg[@]}" "$pg_bin/createdb" -h 127.0.0.1 -p "$pg_port" -U tovana tovana_test
TEST_DATABASE_URL="postgres://tovana@127.0.0.1:$pg_port/tovana_test" npx vitest run --project server "$@"
