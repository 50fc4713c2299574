#!/usr/bin/env bash
# Installs what a fresh machine is missing: the npm packages, and as root on Debian the
# browser and the screen-capture tools the app drives, and the offline speech recognizer
# (pocketsphinx with its US-English model, ffmpeg to decode the recorded audio) of the local
# voice service. `setup.sh` (npm test) also installs the virtual display the tests run under
# and the speech synthesizer their spoken fixtures come from; `setup.sh app` (npm start)
# leaves those out.
set -euo pipefail
cd "$(dirname "$0")/.."

case "${1:-test}" in
  test) with_display=1 ;;
  app) with_display=0 ;;
  *) echo "[setup] Unknown purpose '$1' (use 'app' or 'test')" >&2; exit 2 ;;
esac

missing=()
command -v chromium >/dev/null 2>&1 || missing+=(chromium)
if [ "$with_display" = 1 ]; then command -v xvfb-run >/dev/null 2>&1 || missing+=(xvfb); fi
command -v import >/dev/null 2>&1 || missing+=(imagemagick)
command -v scrot >/dev/null 2>&1 || missing+=(scrot)
command -v pocketsphinx_continuous >/dev/null 2>&1 || missing+=(pocketsphinx pocketsphinx-en-us)
command -v ffmpeg >/dev/null 2>&1 || missing+=(ffmpeg)
if [ "$with_display" = 1 ]; then command -v espeak-ng >/dev/null 2>&1 || missing+=(espeak-ng); fi
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "[setup] Installing ${missing[*]} (apt-get)"
    if ! { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null; }; then
      echo "[setup] Could not install ${missing[*]}: run apt-get install -y ${missing[*]} and try again." >&2
      exit 1
    fi
  else
    echo "[setup] Missing ${missing[*]}: install them with your package manager (Debian: apt-get install -y ${missing[*]})." >&2
  fi
fi

stamp=node_modules/.ostrel-lock.sha
want=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$want" ]; then
  echo "[setup] Installing npm packages (npm ci)"
  if ! ELECTRON_SKIP_BINARY_DOWNLOAD=1 npm ci --no-audit --no-fund; then
    echo "[setup] Could not install the npm packages: see npm's messages above." >&2
    exit 1
  fi
  echo "$want" > "$stamp"
fi
