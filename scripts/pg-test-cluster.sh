#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the tests: a temporary folder, a free port on 127.0.0.1,
# no passwords, no durability. Needs Debian's postgresql package (initdb and pg_ctl).
#   scripts/pg-test-cluster.sh run <command...>   start, run the command with QM_TEST_DATABASE_URL
#                                                 set, stop (also when the command fails)
#   eval "$(scripts/pg-test-cluster.sh start)"    start; prints the exports of QM_TEST_DATABASE_URL
#                                                 and QM_TEST_CLUSTER_DIR
#   scripts/pg-test-cluster.sh stop [dir]         stop the cluster and delete its folder
# As root, the cluster runs as the `postgres` user (PostgreSQL refuses to run as root).
set -euo pipefail

pg_bin() {
  local dir
  dir="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
  if [ -z "$dir" ] || [ ! -x "$dir/initdb" ]; then
    echo "PostgreSQL is not installed: apt-get install -y postgresql" >&2
    return 1
  fi
  echo "$dir"
}

# Runs a command as the cluster's owner: `postgres` when we are root, else ourselves.
as_owner() {
  if [ "$(id -u)" = 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

port_in_use() {
  (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null
}

start() {
  local bin dir port attempt
  bin="$(pg_bin)"
  dir="$(mktemp -d "${TMPDIR:-/tmp}/quillmark-pg.XXXXXX")"
  if [ "$(id -u)" = 0 ]; then chown postgres: "$dir"; fi
  as_owner "$bin/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 \
    || { cat "$dir/initdb.log" >&2; rm -rf "$dir"; return 1; }
  for attempt in 1 2 3 4 5 6 7 8 9 10; do
    port=$((20000 + RANDOM % 40000))
    port_in_use "$port" && continue
    if as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 start \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400" \
      >/dev/null; then
      echo "export QM_TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$port/postgres"
      echo "export QM_TEST_CLUSTER_DIR=$dir"
      return 0
    fi
  done
  cat "$dir/server.log" >&2 || true
  rm -rf "$dir"
  echo "The PostgreSQL test cluster did not start." >&2
  return 1
}

stop() {
  local dir="${1:-${QM_TEST_CLUSTER_DIR:-}}" bin
  if [ -z "$dir" ] || [ ! -d "$dir/data" ]; then
    echo "No test cluster to stop (give its folder or set QM_TEST_CLUSTER_DIR)." >&2
    return 1
  fi
  bin="$(pg_bin)"
  as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null || true
  rm -rf "$dir"
}

source "$(dirname "$0")/test-cluster-cli.sh"
test_cluster_cli QM_TEST_CLUSTER_DIR "$@"
