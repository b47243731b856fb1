// Builds the server to plain JavaScript in server/dist, so that it runs with `node` alone: no TypeScript loader
// in the process, its workers or its child processes. The protocol is compiled beside it as the package the
// server imports (server/dist/node_modules/@hamletly/protocol), which Node finds before the workspace's sources.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'server', 'dist');
const protocolDist = join(dist, 'node_modules', '@hamletly', 'protocol');
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

function compile(...args) {
  const result = spawnSync(process.execPath, [tsc, ...args], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const started = performance.now();
// A file deleted from the sources must not live on in the build.
rmSync(dist, { recursive: true, force: true });
compile('-p', 'protocol/tsconfig.build.json', '--outDir', join(protocolDist, 'src'));
const manifest = JSON.parse(readFileSync(join(root, 'protocol', 'package.json'), 'utf8'));
mkdirSync(protocolDist, { recursive: true });
writeFileSync(
  join(protocolDist, 'package.json'),
  `${JSON.stringify({ name: manifest.name, version: manifest.version, type: 'module', exports: { '.': './src/index.js', './*': './src/*.js' } }, null, 2)}\n`,
);
compile('-p', 'server/tsconfig.build.json');
console.log(`server built into server/dist in ${((performance.now() - started) / 1000).toFixed(1)} s`);
