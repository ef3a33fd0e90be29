// Runs `expo export` for one platform with every switch that keeps it off the network, and for
// the web prints the size of the entry bundle and the icon families it ships.
// Usage: node scripts/export.mjs web|android [outDir]. Build values come from VANTARO_* variables.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export function offlineEnv(extra = {}) {
  return {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    CI: '1',
    ...extra,
  };
}

export function exportPlatform(platform, outDir = `dist/${platform}`, env = {}, { clear = false } = {}) {
  // `clear` starts the bundler from an empty cache (metro.config.js already keeps one cache per
  // set of build values).
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...(clear ? ['--clear'] : [])],
    { stdio: 'inherit', env: offlineEnv(env) },
  );
  if (result.status !== 0) {
    throw new Error(`expo export --platform ${platform} failed (exit ${result.status})`);
  }
  if (platform === 'web') console.log(webBundleReport(outDir));
  return outDir;
}

function filesUnder(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

const megabytes = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;

/**
 * What a browser loads first: the entry bundle's size, and the icon fonts that shipped (one per
 * icon family the code imports; a family imported from the package root would bring them all,
 * glyph maps included).
 */
export function webBundleReport(outDir) {
  const files = filesUnder(outDir);
  const entry = files.find((f) => /[\\/]entry-[^\\/]*\.js$/.test(f));
  const fonts = files
    .filter((f) => /vector-icons.*\.ttf$/.test(f))
    .map((f) => path.basename(f).replace(/\..*$/, ''))
    .sort();
  const size = entry ? `${megabytes(fs.statSync(entry).size)} (${path.relative(outDir, entry)})` : 'not found';
  return `web entry bundle: ${size}; icon families shipped: ${fonts.join(', ') || 'none'}`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const platform = process.argv[2] ?? 'web';
  try {
    exportPlatform(platform, process.argv[3]);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
