// What a web build is made from: the contents of every file the bundler reads from this checkout
// (the app's sources and assets and the build's configuration files, whether git tracks them or
// not) and the build values. Two builds with the same fingerprint are the same build.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Folders and files whose contents go into the bundle or decide how it is made. */
export const BUILD_INPUTS = [
  'src',
  'assets',
  'app.config.js',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];

function filesOf(root, entry) {
  const full = path.join(root, entry);
  let stat;
  try {
    stat = fs.statSync(full);
  } catch {
    return [];
  }
  if (!stat.isDirectory()) return [entry];
  return fs
    .readdirSync(full)
    .sort()
    .flatMap((name) => filesOf(root, path.posix.join(entry, name)));
}

/** The build values as the export sees them: VANTARO_* of the environment under the given ones. */
export function effectiveBuildValues(values, environment = process.env) {
  const fromEnvironment = Object.entries(environment).filter(([name]) => name.startsWith('VANTARO_'));
  const merged = { ...Object.fromEntries(fromEnvironment), ...values };
  return Object.fromEntries(Object.entries(merged).sort(([a], [b]) => a.localeCompare(b)));
}

/** A hex digest of the build inputs under `root` and of `buildValues` (already effective). */
export function buildFingerprint({ root = process.cwd(), buildValues = {} } = {}) {
  const hash = crypto.createHash('sha256');
  hash.update(JSON.stringify(buildValues));
  for (const file of BUILD_INPUTS.flatMap((entry) => filesOf(root, entry))) {
    const content = fs.readFileSync(path.join(root, file));
    hash.update(`\0${file}\0${content.length}\0`);
    hash.update(content);
  }
  return hash.digest('hex');
}
