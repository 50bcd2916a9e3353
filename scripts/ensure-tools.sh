# Installs what the commands need when it is missing: npm packages from the lock file, and,
# for the browser tests, Debian's chromium. Sourced by start.sh and test.sh.

ensure_packages() {
  # A linked node_modules belongs to another checkout: npm ci would empty that checkout's packages.
  if [ -L node_modules ]; then
    return
  fi
  if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    echo "Installing npm packages from the lock file..."
    npm ci --no-audit --no-fund
  fi
}

chromium_path() {
  if [ -n "${CHROME_BIN:-}" ] && [ -x "$CHROME_BIN" ]; then
    echo "$CHROME_BIN"
  elif [ -x /usr/lib/chromium/chromium ]; then
    echo /usr/lib/chromium/chromium
  fi
}

ensure_chromium() {
  if [ -z "$(chromium_path)" ]; then
    echo "Installing Debian's chromium for the browser tests..."
    local sudo=""
    if [ "$(id -u)" -ne 0 ]; then sudo="sudo"; fi
    $sudo apt-get update -qq && DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq chromium >/dev/null
  fi
  CHROME_BIN="$(chromium_path)"
  if [ -z "$CHROME_BIN" ]; then
    echo "Chromium is missing and could not be installed; set CHROME_BIN to a Chromium executable." >&2
    return 1
  fi
  export CHROME_BIN
}
