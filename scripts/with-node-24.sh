#!/usr/bin/env bash
# Runs a command with Node 24 first on PATH: the npm registry's `node` package, installed once into
# ORVANTA_NODE_HOME (default ~/.cache/orvanta/node-24), never into the project. npm_config_nodedir points
# at its headers, so native addons build for it without a download.
#   scripts/with-node-24.sh CMD...                  always under Node 24
#   scripts/with-node-24.sh --at-least 22 CMD...    under the Node on PATH when it is 22 or later
set -euo pipefail

least=''
if [[ "${1:-}" == --at-least ]]; then
  least="$2"
  shift 2
fi
if [[ $# -eq 0 ]]; then
  echo "usage: $0 [--at-least MAJOR] COMMAND..." >&2
  exit 2
fi

major() { "$1" -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0; }

if [[ -n "$least" ]] && (($(major node) >= least)); then
  exec "$@"
fi

home="${ORVANTA_NODE_HOME:-${XDG_CACHE_HOME:-$HOME/.cache}/orvanta/node-24}"
bin="$home/node_modules/node/bin"

if (($(major "$bin/node") != 24)); then
  mkdir -p "$(dirname "$home")"
  fresh="$(mktemp -d "$home.XXXXXX")"
  # The package's install script fetches the binary for this platform, also from the registry.
  echo '{ "private": true, "allowScripts": { "node": true } }' >"$fresh/package.json"
  if ! (cd "$fresh" && env -u npm_config_prefix -u npm_config_workspace -u npm_config_workspaces \
    npm install --no-save --no-package-lock --no-audit --no-fund --loglevel=error node@24 >&2); then
    rm -rf "$fresh"
    echo "\`$1\` needs Node ${least:-24} or later, and this is Node $(node -v 2>/dev/null || echo 'missing')." >&2
    echo "Node 24 could not be installed from the npm registry's node package into $home (see above)." >&2
    echo "Run it under Node ${least:-24} or later, or set ORVANTA_NODE_HOME to a folder it can be installed into." >&2
    exit 1
  fi
  # Runs started side by side each install their own; the first to arrive is kept.
  if (($(major "$bin/node") != 24)); then rm -rf "$home"; fi
  mv -T "$fresh" "$home" 2>/dev/null || rm -rf "$fresh"
fi

header="$(echo "$home"/node_modules/node/node_modules/node-*/include/node/node.h)"
[[ -f "$header" ]] && export npm_config_nodedir="${header%/include/node/node.h}"
export PATH="$bin:$PATH"
exec "$@"
