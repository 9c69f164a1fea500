#!/usr/bin/env bash
# Starts a throw-away PostgreSQL cluster of its own (Debian's postgresql package) and prints its
# address, postgres://postgres@127.0.0.1:PORT/rovanel, as the last line on stdout.
#
#   bash .ci/postgres.sh start DIR   # initialise DIR (if new), start on a free local port
#   bash .ci/postgres.sh stop DIR    # stop it (DIR stays; remove it to forget the data)
#   bash .ci/postgres.sh crash DIR   # stop it as a crash would: no checkpoint, recovery at the next start
#   bash .ci/postgres.sh freeze DIR  # SIGSTOP the server and every process of it (a hung server)
#   bash .ci/postgres.sh thaw DIR    # SIGCONT them again
#
# A cluster started again in the same DIR gets the port it had, when that is still free, so that
# a service connected to it finds it again (the fault tests stop and start it under a service).
#
# PostgreSQL refuses to run as root: as root, the cluster belongs to the `postgres` user the
# package creates. Authentication is "trust" for local connections only: the cluster listens on
# 127.0.0.1 and its socket lives in DIR, so only this machine reaches it.
set -euo pipefail
action=${1:?start or stop}
dir=${2:?data folder}
bin=$(ls -d /usr/lib/postgresql/*/bin/initdb 2>/dev/null | sort -V | tail -n 1)
bin=${bin%/initdb}
if [ -z "$bin" ]; then
  echo "PostgreSQL is not installed (apt-get install -y postgresql)" >&2
  exit 1
fi
# From inside DIR: the owner may not be let into the folder this was started from.
as_owner() {
  if [ "$(id -u)" = 0 ]; then (cd "$dir" && runuser -u postgres -- "$@"); else "$@"; fi
}
case "$action" in
  start)
    mkdir -p "$dir"
    if [ "$(id -u)" = 0 ]; then chown postgres: "$dir"; fi
    if [ ! -f "$dir/PG_VERSION" ]; then
      as_owner "$bin/initdb" -D "$dir" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 >/dev/null
    fi
    # The port it had, if still free; else a free one: the kernel's pick for a socket bound to port 0.
    port=$(node -e "
      const net = require('net');
      const pick = (p, fallback) => { const s = net.createServer(); s.once('error', fallback);
        s.listen(p, '127.0.0.1', () => { console.log(s.address().port); s.close(); }); };
      const had = Number(require('fs').readFileSync('$dir/port', 'utf8'));
      pick(had || 0, () => pick(0));
    " 2>/dev/null || node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
    echo "$port" >"$dir/port"
    as_owner "$bin/pg_ctl" -D "$dir" -l "$dir/server.log" -w -t 60 \
      -o "-p $port -c listen_addresses=127.0.0.1 -k $dir -c max_connections=300 -c fsync=on" start >/dev/null
    as_owner "$bin/psql" -h 127.0.0.1 -p "$port" -U postgres -d postgres -qtA \
      -c "SELECT 1 FROM pg_database WHERE datname = 'rovanel'" | grep -q 1 ||
      as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U postgres rovanel
    echo "postgres://postgres@127.0.0.1:$port/rovanel"
    ;;
  stop)
    as_owner "$bin/pg_ctl" -D "$dir" -m fast -w stop >/dev/null
    ;;
  crash)
    as_owner "$bin/pg_ctl" -D "$dir" -m immediate -w stop >/dev/null
    ;;
  freeze | thaw)
    # The postmaster's pid is the first line of its pid file; its children are the server's own
    # processes (backends, writer, checkpointer): nothing outside this cluster is signalled.
    postmaster=$(head -n 1 "$dir/postmaster.pid")
    # Read from /proc, which every Linux has (ps may not be installed).
    children=$({ grep -l "^PPid:[[:space:]]*$postmaster\$" /proc/[0-9]*/status 2>/dev/null || true; } | cut -d/ -f3 | tr '\n' ' ')
    if [ "$action" = freeze ]; then
      kill -STOP "$postmaster" $children
    else
      kill -CONT $children "$postmaster"
    fi
    ;;
  *)
    echo "usage: $0 start|stop|crash|freeze|thaw DIR" >&2
    exit 2
    ;;
esac
