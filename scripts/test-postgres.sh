#!/usr/bin/env bash
# A throw-away PostgreSQL cluster on this machine, for the server's tests and benchmarks.
#   scripts/test-postgres.sh start [DIR]   makes and starts it on a free local port, prints its address
#   scripts/test-postgres.sh stop [DIR]    stops it and removes it
#   scripts/test-postgres.sh run COMMAND... starts one, runs COMMAND with TEST_DATABASE_URL set to its
#                                          address, and stops it whatever COMMAND does
# It runs as an unprivileged user (nobody, when started by root), accepts local connections only, and
# keeps no promise on a crash (fsync off): it holds test data only.
set -euo pipefail
command=${1:?start, stop or run}
dir=${2:-/tmp/vemora-postgres}
[ "$command" != run ] || dir=""

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
[ -n "$bin" ] || { echo "PostgreSQL is not installed (Debian: apt-get install postgresql)" >&2; exit 1; }
as_owner=()
[ "$(id -u)" -ne 0 ] || as_owner=(runuser -u nobody --)

case $command in
start)
  port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
  rm -rf "$dir"
  mkdir -p "$dir"
  [ "$(id -u)" -ne 0 ] || chown nobody "$dir"
  "${as_owner[@]}" "$bin/initdb" -D "$dir/data" -U vemora --auth=trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log"
  "${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -s start \
    -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=500"
  echo "postgres://vemora@127.0.0.1:$port/postgres"
  ;;
run)
  shift
  dir=$(mktemp -d /tmp/vemora-postgres-XXXXXX)
  trap 'bash "$0" stop "$dir"' EXIT
  url=$(bash "$0" start "$dir")
  TEST_DATABASE_URL=$url "$@"
  ;;
stop)
  if [ -d "$dir/data" ]; then "${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -m fast -w -s stop || true; fi
  rm -rf "$dir"
  ;;
*)
  echo "usage: $0 start|stop [DIR]" >&2
  exit 2
  ;;
esac
