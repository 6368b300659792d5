#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the server tests on the second engine: `start` makes one in a
# fresh folder on a free local port and prints its address; `stop` stops it and removes the folder.
# Nothing of it outlives the run, and it never touches a cluster the machine already has.
#   scripts/postgres-cluster.sh start DIR   → prints postgres://postgres@127.0.0.1:PORT/postgres
#   scripts/postgres-cluster.sh stop DIR
set -euo pipefail

action=${1:?start or stop}
dir=${2:?folder of the cluster}

bindir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [[ -z "$bindir" || ! -x "$bindir/initdb" ]]; then
  echo "postgres-cluster: no PostgreSQL server installed (Debian package postgresql)" >&2
  exit 1
fi

# PostgreSQL refuses to run as root; as root the cluster belongs to the postgres user.
as_owner=()
if [[ "$(id -u)" == 0 ]]; then as_owner=(runuser -u postgres --); fi

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

case "$action" in
  start)
    rm -rf "$dir"
    mkdir -p "$dir"
    if [[ "$(id -u)" == 0 ]]; then chown postgres "$dir"; fi
    "${as_owner[@]}" "$bindir/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 --locale=C >"$dir/initdb.log" 2>&1 \
      || { cat "$dir/initdb.log" >&2; exit 1; }
    port=$(free_port)
    # Test data need not survive a crash: no fsync makes creating a database per test cheap.
    "${as_owner[@]}" "$bindir/pg_ctl" -D "$dir/data" -w -l "$dir/server.log" \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400" \
      start >/dev/null || { cat "$dir/server.log" >&2; exit 1; }
    echo "postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  stop)
    if [[ -f "$dir/data/postmaster.pid" ]]; then
      "${as_owner[@]}" "$bindir/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
    fi
    rm -rf "$dir"
    ;;
  *)
    echo "postgres-cluster: start or stop, not $action" >&2
    exit 1
    ;;
esac
