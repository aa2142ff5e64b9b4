# Sourced by .ci/run after .ci/postgres.sh: a throw-away Redis on 127.0.0.1, stopped when the shell
# exits. Exports TEST_REDIS_URL.
if ! command -v redis-server >/dev/null 2>&1; then
  if [ "$(id -u)" -eq 0 ]; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq redis-server >/dev/null
  else
    echo "Redis is missing: install Debian's redis-server package" >&2
    exit 1
  fi
fi

REDIS_DIR="$(mktemp -d -t tarnec-redis-XXXXXX)"
REDIS_PORT="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
# Nothing written to disk: the counts live only as long as the run.
redis-server --bind 127.0.0.1 --port "$REDIS_PORT" --save '' --appendonly no --dir "$REDIS_DIR" \
  --daemonize yes --pidfile "$REDIS_DIR/redis.pid" --logfile "$REDIS_DIR/log"

stop_redis() {
  [ -f "$REDIS_DIR/redis.pid" ] && kill "$(cat "$REDIS_DIR/redis.pid")" 2>/dev/null || true
  rm -rf "$REDIS_DIR"
}
# The exit trap of .ci/postgres.sh still runs after this one.
earlier_exit_trap="$(trap -p EXIT | sed -E "s/^trap -- '(.*)' EXIT$/\1/")"
trap "stop_redis; ${earlier_exit_trap}" EXIT

for _ in $(seq 50); do
  [ -f "$REDIS_DIR/redis.pid" ] && redis-cli -p "$REDIS_PORT" ping >/dev/null 2>&1 && break
  sleep 0.1
done
export TEST_REDIS_URL="redis://127.0.0.1:$REDIS_PORT"
