# Sourced by .ci/run (bash): installs PostgreSQL and Redis when missing, starts a throw-away instance
# of each on 127.0.0.1 (data in a temporary folder, removed when the calling shell exits) and exports
# TEST_DATABASE_URL and TEST_REDIS_URL for the tests.
#   . scripts/ci-services.sh
ci_services_need=()
compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null || ci_services_need+=(postgresql)
command -v redis-server >/dev/null 2>&1 || ci_services_need+=(redis-server)
if ((${#ci_services_need[@]})); then
  apt-get update
  DEBIAN_FRONTEND=noninteractive apt-get install -y "${ci_services_need[@]}"
fi

ci_services_dir=$(mktemp -d /tmp/pencraft-ci-services.XXXXXX)
ci_services_pg_bin=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)
ci_services_free_port() { node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"; }
ci_services_pg_port=$(ci_services_free_port)
ci_services_redis_port=$(ci_services_free_port)

# PostgreSQL refuses to run as root: as root, the cluster belongs to the postgres user.
ci_services_as_pg() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}
ci_services_stop() {
  ci_services_as_pg "$ci_services_pg_bin/pg_ctl" -D "$ci_services_dir/pg" -m immediate stop >/dev/null 2>&1 || true
  redis-cli -h 127.0.0.1 -p "$ci_services_redis_port" shutdown nosave >/dev/null 2>&1 || true
  rm -rf "$ci_services_dir"
}
trap ci_services_stop EXIT

mkdir -p "$ci_services_dir/pg"
echo pencraft >"$ci_services_dir/pwfile"
if [ "$(id -u)" = 0 ]; then chown -R postgres: "$ci_services_dir"; fi
ci_services_as_pg "$ci_services_pg_bin/initdb" -D "$ci_services_dir/pg" -U postgres \
  --pwfile="$ci_services_dir/pwfile" --auth-host=scram-sha-256 --auth-local=trust >/dev/null
ci_services_as_pg "$ci_services_pg_bin/pg_ctl" -D "$ci_services_dir/pg" -w -l "$ci_services_dir/pg.log" \
  -o "-c listen_addresses=127.0.0.1 -p $ci_services_pg_port -k $ci_services_dir -c fsync=off -c max_connections=300" \
  start >/dev/null
export TEST_DATABASE_URL="postgres://postgres:pencraft@127.0.0.1:$ci_services_pg_port/postgres"

redis-server --bind 127.0.0.1 --port "$ci_services_redis_port" --save '' --appendonly no --daemonize yes \
  --dir "$ci_services_dir" --logfile "$ci_services_dir/redis.log" >/dev/null
for _ in $(seq 50); do
  redis-cli -h 127.0.0.1 -p "$ci_services_redis_port" ping 2>/dev/null | grep -q PONG && break
  sleep 0.1
done
export TEST_REDIS_URL="redis://127.0.0.1:$ci_services_redis_port"
echo "test services: PostgreSQL on 127.0.0.1:$ci_services_pg_port, Redis on 127.0.0.1:$ci_services_redis_port"
