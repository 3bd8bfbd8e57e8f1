#!/usr/bin/env bash
# Builds and runs the end-to-end journeys on ports and a dist folder of their own, so that several
# runs can share one machine. Usage: scripts/e2e_isolated.sh SLOT [playwright args...]  (SLOT 1..20)
set -euo pipefail
cd "$(dirname "$0")/.."
slot="$1"; shift
export DEMO_PORT=$((8800 + slot))
export APP_PORT=$((4200 + slot))
export DIST_DIR="dist_e2e_${slot}"
# The demo build's addresses of the demo server follow DEMO_PORT (scripts/demo_ports.ts).
npx vite build --mode demo --outDir "$DIST_DIR" --emptyOutDir --bypass-lock >/dev/null
npx playwright test --output "test-results/e2e_${slot}" "$@"
