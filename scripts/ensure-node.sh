#!/usr/bin/env bash
# Source this file: puts a Node.js 24 first on PATH, installing it from the npm registry's
# `node` package into .tools/node when the machine's own Node.js is older.
qm_root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
qm_node_prefix="$qm_root/.tools/node"
qm_node_version="${QM_NODE_VERSION:-24}"

qm_node_major() { command -v node >/dev/null 2>&1 && node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0; }

if [ -x "$qm_node_prefix/node_modules/.bin/node" ]; then
  export PATH="$qm_node_prefix/node_modules/.bin:$PATH"
fi
if [ "$(qm_node_major)" -lt 24 ]; then
  echo "Installing Node.js $qm_node_version into $qm_node_prefix ..." >&2
  mkdir -p "$qm_node_prefix"
  npm install --prefix "$qm_node_prefix" --no-save --no-package-lock --no-audit --no-fund \
    "node@$qm_node_version" >&2 || return 1 2>/dev/null || exit 1
  export PATH="$qm_node_prefix/node_modules/.bin:$PATH"
fi
if [ "$(qm_node_major)" -lt 24 ]; then
  echo "Node.js 24 is required, found $(node --version 2>/dev/null || echo none)" >&2
  return 1 2>/dev/null || exit 1
fi
