#!/bin/bash
# Stands in for the desktop runtime's executable. The recorder runs under node, but the process's
# command line starts with this file's absolute path, as a native executable's would, so that
# probes anchored at the app's folder find it.
here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
self="$here/$(basename "${BASH_SOURCE[0]}")"
node_bin="${HARBORLENS_STAND_IN_NODE:-@NODE@}"
if [ ! -x "$node_bin" ]; then node_bin="$(command -v node)"; fi
HARBORLENS_STAND_IN_APP_DIR="$(cd "$here/@APP_DIR@" && pwd)"
export HARBORLENS_STAND_IN_APP_DIR
exec -a "$self" "$node_bin" "$here/stand-in-runtime.mjs" "$@"
