#!/usr/bin/env bash
# A throwaway S3 store for tests: one Ceph monitor, one in-memory OSD and a RADOS Gateway on
# 127.0.0.1, everything (config, logs, pid files) under DIR. No manager, no cephx.
#
#   scripts/rgw.sh start DIR PORT     prints S3_ENDPOINT=, S3_REGION=, S3_ACCESS_KEY=, S3_SECRET_KEY=
#   scripts/rgw.sh stop DIR [--purge] stops the daemons (gateway, OSD, monitor); --purge removes DIR
#
# Progress goes to stderr, only the settings to stdout: eval "$(scripts/rgw.sh start DIR PORT)".
# A start that fails stops what it started. RGW_STORE_BYTES sizes the store (RAM, used as filled).
set -euo pipefail

usage() {
  echo "usage: $0 start DIR PORT | stop DIR [--purge]" >&2
  exit 2
}
say() { echo "[rgw] $*" >&2; }

# The pid of daemon NAME if DIR/run/NAME.pid names a live process called COMM (never a recycled pid).
live() {
  local file=$DIR/run/$1.pid pid
  [ -s "$file" ] || return 1
  pid=$(cat "$file")
  [ "$(cat "/proc/$pid/comm" 2>/dev/null)" = "$2" ] || return 1
  [ "$(awk '{print $3}' "/proc/$pid/stat" 2>/dev/null)" != Z ] || return 1
  echo "$pid"
}

# One at a time: the gateway hangs on shutdown without its OSD, and the OSD reports to the monitor.
stop_all() {
  local spec pid i
  for spec in client.rgw.a:radosgw osd.0:ceph-osd mon.a:ceph-mon; do
    pid=$(live "${spec%%:*}" "${spec#*:}") || continue
    kill -TERM "$pid" 2>/dev/null || true
    for i in $(seq 100); do
      live "${spec%%:*}" "${spec#*:}" >/dev/null || break
      sleep 0.1
    done
    if live "${spec%%:*}" "${spec#*:}" >/dev/null; then
      say "${spec%%:*} did not stop in 10 s: SIGKILL"
      kill -KILL "$pid" 2>/dev/null || true
    fi
    rm -f "$DIR/run/${spec%%:*}.pid"
  done
}

free_port() {
  python3 -c 'import socket; s=socket.socket(); s.bind(("127.0.0.1",0)); print(s.getsockname()[1]); s.close()'
}

# The last lines of daemon NAME's log, on stderr: the store's DIR is gone once a caller purges it.
show_log() {
  local file=$DIR/log/$1.log
  [ -s "$file" ] || return 0
  say "last lines of $file:"
  tail -n 25 "$file" | sed 's/^/[rgw]   /' >&2
}

# Waits up to SECONDS for a command to succeed, giving up at once if daemon NAME:COMM has exited.
await() {
  local what=$1 limit=$2 daemon=$3 began=$SECONDS
  shift 3
  while [ $((SECONDS - began)) -lt "$limit" ]; do
    "$@" >/dev/null 2>&1 && return 0
    # A daemon writes its pid file a moment after it forks: give it 10 s to appear.
    if { [ -e "$DIR/run/${daemon%%:*}.pid" ] || [ $((SECONDS - began)) -gt 10 ]; } \
      && ! live "${daemon%%:*}" "${daemon#*:}" >/dev/null; then
      say "${daemon%%:*} exited while waiting for $what"
      show_log "${daemon%%:*}"
      return 1
    fi
    sleep 0.2
  done
  say "timed out after $limit s waiting for $what"
  show_log "${daemon%%:*}"
  return 1
}

start() {
  local port=$1 mon_port fsid osd_uuid access secret began=$SECONDS
  for tool in ceph ceph-mon ceph-osd radosgw radosgw-admin monmaptool uuidgen curl python3; do
    command -v "$tool" >/dev/null || { say "missing $tool (apt-get install radosgw ceph-mon ceph-osd)"; exit 1; }
  done
  if [ -e "$DIR/ceph.conf" ]; then
    say "$DIR already holds a store: stop it with --purge first"
    exit 1
  fi
  mkdir -p "$DIR/run" "$DIR/log" "$DIR/mon.a" "$DIR/osd.0"
  trap 'rc=$?; if [ $rc -ne 0 ]; then say "start failed, stopping (logs in $DIR/log)"; stop_all; fi' EXIT

  mon_port=$(free_port)
  fsid=$(uuidgen)
  osd_uuid=$(uuidgen)
  cat >"$DIR/ceph.conf" <<EOF
[global]
fsid = $fsid
mon_host = v2:127.0.0.1:$mon_port
public_addr = 127.0.0.1
ms_bind_msgr1 = false
auth_cluster_required = none
auth_service_required = none
auth_client_required = none
# Without cephx the gateway's default "secure" mode can never authenticate: it waits 300 s and fails.
ms_mon_client_mode = crc secure
mon_warn_on_insecure_global_id_reclaim_allowed = false
run_dir = $DIR/run
pid_file = $DIR/run/\$name.pid
admin_socket = $DIR/run/\$name.asok
log_file = $DIR/log/\$name.log
crash_dir = $DIR/log
log_to_stderr = false
# One OSD: pools of one copy, few placement groups, no autoscaler (there is no manager).
osd_pool_default_size = 1
osd_pool_default_min_size = 1
osd_pool_default_pg_num = 8
osd_pool_default_pgp_num = 8
osd_pool_default_pg_autoscale_mode = off
osd_crush_chooseleaf_type = 0
mon_allow_pool_size_one = true
mon_warn_on_pool_no_redundancy = false
mon_max_pg_per_osd = 1000
mon_data_avail_crit = 0
# A lone monitor need not batch map changes for a second: the gateway's pools appear sooner.
paxos_propose_interval = 0.1

[mon]
mon_data = $DIR/mon.\$id

[osd]
osd_data = $DIR/osd.\$id
osd_objectstore = memstore
memstore_device_bytes = ${RGW_STORE_BYTES:-4294967296}

[client.rgw.a]
rgw_frontends = beast endpoint=127.0.0.1:$port
rgw_data = $DIR/rgw
EOF
  export CEPH_CONF=$DIR/ceph.conf
  monmaptool --create --fsid "$fsid" --addv a "[v2:127.0.0.1:$mon_port]" "$DIR/monmap" >/dev/null
  ceph-mon --mkfs -i a --monmap "$DIR/monmap"
  ceph-mon -i a
  await monitor 60 mon.a:ceph-mon ceph --connect-timeout 5 mon stat
  [ "$(ceph osd new "$osd_uuid")" = 0 ]
  ceph-osd -i 0 --mkfs --osd-uuid "$osd_uuid" 2>"$DIR/log/osd-mkfs.log"
  ceph-osd -i 0 2>>"$DIR/log/osd-start.log"
  await "the OSD" 60 osd.0:ceph-osd sh -c 'ceph osd dump | grep -q "^osd.0 up"'
  radosgw -n client.rgw.a
  # Its first start creates the gateway's pools: slow on a busy machine.
  await "the gateway on port $port" 180 client.rgw.a:radosgw curl -sf -o /dev/null --max-time 2 "http://127.0.0.1:$port/"

  access=$(python3 -c 'import secrets,string; print("".join(secrets.choice(string.ascii_uppercase+string.digits) for _ in range(20)))')
  secret=$(python3 -c 'import secrets; print(secrets.token_hex(20))')
  radosgw-admin user create --uid=tests --display-name=tests --access-key="$access" --secret-key="$secret" \
    >"$DIR/log/user.json"
  say "ready on 127.0.0.1:$port in $((SECONDS - began)) s"
  printf 'S3_ENDPOINT=http://127.0.0.1:%s\nS3_REGION=us-east-1\nS3_ACCESS_KEY=%s\nS3_SECRET_KEY=%s\n' \
    "$port" "$access" "$secret"
}

case "${1:-}" in
  start)
    [ $# -eq 3 ] && [[ $3 =~ ^[0-9]+$ ]] || usage
    mkdir -p "$2"
    DIR=$(cd "$2" && pwd)
    [[ $DIR != *[[:space:]]* ]] || { say "DIR must not contain spaces (it goes into ceph.conf)"; exit 1; }
    start "$3"
    ;;
  stop)
    [ $# -ge 2 ] || usage
    [ -d "$2" ] || exit 0
    DIR=$(cd "$2" && pwd)
    stop_all
    if [ "${3:-}" = --purge ]; then rm -rf "$DIR"; fi
    ;;
  *) usage ;;
esac
