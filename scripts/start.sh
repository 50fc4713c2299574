#!/usr/bin/env bash
# `npm start`: first installs what a fresh clone is missing (scripts/setup.sh), since
# nothing from node_modules may exist yet, then runs the app with its local services.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh app
exec node --import tsx scripts/start.ts "$@"
