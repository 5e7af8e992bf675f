#!/usr/bin/env bash
# A throwaway S3 server for the tests: a one-node Ceph cluster (a monitor, one OSD on memstore,
# radosgw) in a temporary folder on free ports of 127.0.0.1, no authentication between its parts,
# data in RAM only (at most 2 GiB). Needs Debian's ceph-mon, ceph-osd, radosgw and ceph-common.
#   scripts/s3-test-cluster.sh run <command...>   start, run the command with QM_TEST_S3_ENDPOINT,
#                                                 QM_TEST_S3_ACCESS_KEY_ID and
#                                                 QM_TEST_S3_SECRET_ACCESS_KEY set, stop (also when
#                                                 the command fails)
#   eval "$(scripts/s3-test-cluster.sh start)"    start; prints those exports and QM_TEST_S3_DIR
#   scripts/s3-test-cluster.sh stop [dir]         stop the cluster and delete its folder
# Every wait is bounded: a cluster that does not come up fails with its logs, it never hangs.
set -euo pipefail

ACCESS_KEY=quillmark-test
SECRET_KEY=quillmark-test-secret

need_binaries() {
  local missing=() bin
  for bin in ceph-mon ceph-osd radosgw radosgw-admin ceph monmaptool ceph-authtool; do
    command -v "$bin" >/dev/null 2>&1 || missing+=("$bin")
  done
  if [ ${#missing[@]} -gt 0 ]; then
    echo "Ceph is not installed (missing ${missing[*]}):" \
      "apt-get install -y --no-install-recommends ceph-mon ceph-osd ceph-mgr radosgw ceph-common" >&2
    return 1
  fi
}

port_in_use() {
  (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null
}

free_port() {
  local port attempt
  for attempt in $(seq 1 50); do
    port=$((20000 + RANDOM % 40000))
    port_in_use "$port" || { echo "$port"; return 0; }
  done
  echo "No free port found." >&2
  return 1
}

# Runs "$@" until it succeeds, at most $1 tenths of a second; fails after that.
retry_for() {
  local tenths="$1" i
  shift
  for i in $(seq 1 "$tenths"); do
    "$@" >/dev/null 2>&1 && return 0
    sleep 0.1
  done
  return 1
}

s3_answers() {
  # Any HTTP answer at all (radosgw says 200 with an empty bucket list to an anonymous GET /).
  curl -s -o /dev/null -m 2 "http://127.0.0.1:$1/"
}

fail_start() {
  local dir="$1" message="$2" log
  echo "$message" >&2
  for log in "$dir"/log/*.log; do
    [ -f "$log" ] || continue
    echo "--- $(basename "$log") (last lines)" >&2
    tail -n 20 "$log" >&2
  done
  stop "$dir" >/dev/null 2>&1 || true
  return 1
}

write_config() {
  local dir="$1" fsid="$2" mon_port="$3" rgw_port="$4"
  cat >"$dir/ceph.conf" <<EOF
[global]
fsid = $fsid
mon host = v1:127.0.0.1:$mon_port
public network = 127.0.0.0/8
auth cluster required = none
auth service required = none
auth client required = none
ms mon client mode = crc
keyring = $dir/keyring
run dir = $dir/run
admin socket = $dir/run/\$name.asok
pid file = $dir/run/\$name.pid
log file = $dir/log/\$name.log
crash dir = $dir/crash
log to stderr = false
debug rgw = 0
debug ms = 0
err to stderr = false
mon allow pool size one = true
mon allow pool delete = true
mon warn on pool no redundancy = false
mon max pg per osd = 1000
osd pool default size = 1
osd pool default min size = 1
osd pool default pg num = 8
osd pool default pgp num = 8
osd pool default pg autoscale mode = off
osd crush chooseleaf type = 0
paxos propose interval = 0.01

[mon]
mon data = $dir/mon
mon cluster log file = $dir/log/cluster.log

[osd]
osd data = $dir/osd
osd objectstore = memstore
# With no authentication the OSD can send its first commands before it knows the cluster's id,
# and the monitor refuses them ("wrong fsid"): the script puts the OSD into the CRUSH map itself.
osd crush update on start = false
osd class update on start = false
memstore device bytes = 2147483648

[client.rgw]
rgw frontends = beast endpoint=127.0.0.1:$rgw_port tcp_nodelay=1
rgw data = $dir/rgw
rgw dns name = 127.0.0.1
EOF
}

start() {
  need_binaries
  local dir fsid mon_port rgw_port osd_uuid
  dir="$(mktemp -d "${TMPDIR:-/tmp}/quillmark-s3.XXXXXX")"
  mkdir -p "$dir/run" "$dir/log" "$dir/crash" "$dir/mon" "$dir/osd" "$dir/rgw"
  fsid="$(cat /proc/sys/kernel/random/uuid)"
  osd_uuid="$(cat /proc/sys/kernel/random/uuid)"
  mon_port="$(free_port)"
  rgw_port="$(free_port)"
  [ "$rgw_port" != "$mon_port" ] || rgw_port="$(free_port)"
  write_config "$dir" "$fsid" "$mon_port" "$rgw_port"
  export CEPH_CONF="$dir/ceph.conf"

  ceph-authtool --create-keyring "$dir/keyring" --gen-key -n mon. --cap mon 'allow *' >/dev/null
  monmaptool --create --fsid "$fsid" --addv a "[v1:127.0.0.1:$mon_port]" "$dir/monmap" >/dev/null
  timeout 30 ceph-mon --mkfs -i a --monmap "$dir/monmap" --keyring "$dir/keyring" >>"$dir/log/mkfs.log" 2>&1 \
    || fail_start "$dir" "The Ceph monitor's store could not be made." || return 1
  ceph-mon -i a || fail_start "$dir" "The Ceph monitor did not start." || return 1
  retry_for 150 timeout 3 ceph --connect-timeout 2 mon stat \
    || fail_start "$dir" "The Ceph monitor did not answer within 15 s." || return 1

  timeout 15 ceph --connect-timeout 5 osd new "$osd_uuid" 0 >/dev/null \
    || fail_start "$dir" "The OSD could not be registered." || return 1
  timeout 30 ceph-osd -i 0 --mkfs --osd-uuid "$osd_uuid" >>"$dir/log/mkfs.log" 2>&1 \
    || fail_start "$dir" "The OSD's store could not be made." || return 1
  timeout 15 ceph --connect-timeout 5 osd crush add osd.0 1.0 root=default >/dev/null 2>>"$dir/log/mkfs.log" \
    || fail_start "$dir" "The OSD could not be put into the CRUSH map." || return 1
  ceph-osd -i 0 || fail_start "$dir" "The OSD did not start." || return 1

  radosgw -n client.rgw || fail_start "$dir" "radosgw did not start." || return 1
  retry_for 300 s3_answers "$rgw_port" \
    || fail_start "$dir" "radosgw did not answer on port $rgw_port within 30 s." || return 1
  timeout 30 radosgw-admin user create --uid=quillmark-test --display-name="Quillmark tests" \
    --access-key="$ACCESS_KEY" --secret-key="$SECRET_KEY" >/dev/null 2>>"$dir/log/mkfs.log" \
    || fail_start "$dir" "The S3 user could not be made." || return 1

  echo "export QM_TEST_S3_ENDPOINT=http://127.0.0.1:$rgw_port"
  echo "export QM_TEST_S3_ACCESS_KEY_ID=$ACCESS_KEY"
  echo "export QM_TEST_S3_SECRET_ACCESS_KEY=$SECRET_KEY"
  echo "export QM_TEST_S3_DIR=$dir"
}

# Ends the daemon whose pid file is $2/run/$1.pid and waits (at most 5 s) until it is gone. The data
# is thrown away anyway, so KILL: on TERM the OSD takes seconds, and stalls once the monitor is gone.
stop_daemon() {
  local name="$1" dir="$2" pid i
  [ -f "$dir/run/$name.pid" ] || return 0
  pid="$(cat "$dir/run/$name.pid")"
  kill -KILL "$pid" 2>/dev/null || return 0
  for i in $(seq 1 50); do
    alive "$pid" || return 0
    sleep 0.1
  done
}

# Whether a process runs; a killed daemon nobody has reaped yet (a zombie) does not.
alive() {
  [ -r "/proc/$1/status" ] && ! grep -q '^State:[[:space:]]*Z' "/proc/$1/status" 2>/dev/null
}

stop() {
  local dir="${1:-${QM_TEST_S3_DIR:-}}"
  if [ -z "$dir" ] || [ ! -f "$dir/ceph.conf" ]; then
    echo "No S3 test cluster to stop (give its folder or set QM_TEST_S3_DIR)." >&2
    return 1
  fi
  # The OSD before the monitor.
  stop_daemon osd.0 "$dir"
  stop_daemon client.rgw "$dir"
  stop_daemon mon.a "$dir"
  rm -rf "$dir"
}

source "$(dirname "$0")/test-cluster-cli.sh"
test_cluster_cli QM_TEST_S3_DIR "$@"
