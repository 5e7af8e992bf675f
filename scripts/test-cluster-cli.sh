# The command line of the throwaway test clusters, sourced by scripts/*-test-cluster.sh, which
# define `start` (printing its exports) and `stop [dir]`:
#   test_cluster_cli <variable naming the cluster's folder> start | stop [dir] | run <command...>
test_cluster_cli() {
  local dir_variable="$1" exports
  shift
  case "${1:-}" in
    start) start ;;
    stop) stop "${2:-}" ;;
    run)
      shift
      [ $# -gt 0 ] || { echo "Usage: $0 run <command...>" >&2; exit 2; }
      exports="$(start)"
      eval "$exports"
      trap "stop \"\$$dir_variable\"" EXIT
      "$@"
      ;;
    *)
      echo "Usage: $0 start | stop [dir] | run <command...>" >&2
      exit 2
      ;;
  esac
}
