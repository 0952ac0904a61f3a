#!/usr/bin/env bash
# Makes sure Debian's PostgreSQL runs and holds a role and database for the relay's tests, then prints the
# database address for RELAY_TEST_DATABASE_URL. Run as root on a Debian machine.
set -euo pipefail

if ! command -v pg_ctlcluster >/dev/null 2>&1; then
  export DEBIAN_FRONTEND=noninteractive
  apt-get update >&2
  apt-get install -y postgresql >&2
fi

cluster="$(pg_lsclusters --no-header | head -n 1)"
if [ -z "$cluster" ]; then
  version="$(ls /usr/lib/postgresql | sort -V | tail -n 1)"
  pg_createcluster "$version" main >&2
  cluster="$(pg_lsclusters --no-header | head -n 1)"
fi
read -r version name port status _ <<<"$cluster"
if [ "$status" != "online" ]; then pg_ctlcluster "$version" "$name" start >&2; fi

as_postgres() { su postgres -c "$1" >&2; }
as_postgres "psql -p $port -v ON_ERROR_STOP=1 -c \"DO \\\$\\\$ BEGIN IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = 'ambrel_relay') THEN CREATE ROLE ambrel_relay LOGIN PASSWORD 'ambrel_relay'; END IF; END \\\$\\\$;\""
if ! su postgres -c "psql -p $port -tAc \"SELECT 1 FROM pg_database WHERE datname = 'ambrel_relay_test'\"" | grep -q 1; then
  as_postgres "createdb -p $port -O ambrel_relay ambrel_relay_test"
fi
echo "postgresql://ambrel_relay:ambrel_relay@127.0.0.1:$port/ambrel_relay_test"
