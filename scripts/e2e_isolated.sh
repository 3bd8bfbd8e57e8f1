#!/usr/bin/env bash
# Builds and runs the end-to-end journeys on ports and a dist folder of their own, so that several
# runs can share one machine. Usage: scripts/e2e_isolated.sh SLOT [playwright args...]  (SLOT 1..20)
set -euo pipefail
cd "$(dirname "$0")/.."
slot="$1"; shift
export DEMO_PORT=$((8800 + slot))
export APP_PORT=$((4200 + slot))
export DIST_DIR="dist_e2e_${slot}"
export VITE_API_HOST="127.0.0.1:${DEMO_PORT}"
export VITE_WEB_HOST="127.0.0.1:${DEMO_PORT}"
export VITE_GEOCODER_URL="http://127.0.0.1:${DEMO_PORT}/geocoder"
export VITE_MAP_STYLE_NORMAL="offline:http://127.0.0.1:${DEMO_PORT}/tiles/tiles.json"
export VITE_MAP_STYLE_SATELLITE="$VITE_MAP_STYLE_NORMAL"
npx vite build --mode demo --outDir "$DIST_DIR" --emptyOutDir --bypass-lock >/dev/null
npx playwright test --output "test-results/e2e_${slot}" "$@"
