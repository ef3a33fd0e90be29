// Runs `expo export` for one platform with every switch that keeps it off the network.
// Usage: node scripts/export.mjs web|android [outDir]. Build values come from VANTARO_* variables.
import { spawnSync } from 'node:child_process';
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
  return outDir;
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
