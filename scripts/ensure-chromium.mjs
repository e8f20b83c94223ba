// Finds the browsers for the end-to-end tests (Chromium, Firefox, WebKitGTK's WebDriver under
// xvfb); on a fresh Debian machine, as root, installs the ones the run needs.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * `command -v` is built into the shell, hence `sh -c`. The name goes in unquoted, so pass only
 * plain command names.
 */
const onPath = (name) => {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const path = r.stdout.trim();
  return r.status === 0 && path ? path : null;
};

/**
 * `CHROMIUM_PATH` wins only if it exists; a stale path falls through to the search by name.
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const path = onPath(name);
    if (path) return path;
  }
  return null;
}

export function findFirefox() {
  const fromEnv = process.env.FIREFOX_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return onPath('firefox-esr') ?? onPath('firefox');
}

/** WebKitWebDriver, the MiniBrowser it drives, and xvfb-run to give it a display. */
export function findWebKit() {
  const driver = onPath('WebKitWebDriver');
  const xvfbRun = onPath('xvfb-run');
  // MiniBrowser is looked for in library directories rather than on the PATH; the first one
  // present wins.
  const browser = ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib']
    .map((lib) => `${lib}/webkit2gtk-4.1/MiniBrowser`)
    .find((p) => existsSync(p));
  // xvfb-run needs xauth, so its absence counts as no WebKit although its path is not returned.
  return driver && xvfbRun && browser && onPath('xauth') ? { driver, browser, xvfbRun } : null;
}

/** The engines a run asks for: `E2E_ENGINES` (a comma list) or all three. */
export function wantedEngines() {
  // Blank entries are dropped: `chromium, ,firefox` gives two engines, and an unset or blank
  // variable gives all three.
  const asked = (process.env.E2E_ENGINES ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return asked.length ? asked : ['chromium', 'firefox', 'webkit'];
}

const packages = {
  chromium: { find: findChromium, debian: ['chromium', 'fonts-dejavu-core'] },
  firefox: { find: findFirefox, debian: ['firefox-esr'] },
  webkit: { find: findWebKit, debian: ['webkit2gtk-driver', 'xvfb', 'xauth'] },
};

// Installs only when run as a script; importing the finders has no such effect.
if (import.meta.url === `file://${process.argv[1]}`) {
  // A name without an entry in `packages` is passed over.
  const missing = wantedEngines().filter((e) => packages[e] && !packages[e].find());
  if (missing.length === 0) process.exit(0);
  // `getuid` does not exist on Windows, which therefore counts as not root and gets the message
  // below.
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !existsSync('/usr/bin/apt-get')) {
    console.error(
      `Missing browsers for the end-to-end tests: ${missing.join(', ')}. Install them (Debian: apt-get install chromium firefox-esr webkit2gtk-driver xvfb xauth), ` +
        'set CHROMIUM_PATH / FIREFOX_PATH, or narrow the run with E2E_ENGINES.',
    );
    process.exit(1);
  }
  console.log(`Installing Debian packages for the end-to-end tests in ${missing.join(', ')}...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // A failing apt-get throws, so a failed update ends the script before the install.
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...missing.flatMap((e) => packages[e].debian)], { stdio: 'inherit', env });
  // Searches again, since a successful install does not prove that the finders see the browser.
  const still = missing.filter((e) => !packages[e].find());
  if (still.length) {
    console.error(`Installed, but still not found: ${still.join(', ')}.`);
    process.exit(1);
  }
}
