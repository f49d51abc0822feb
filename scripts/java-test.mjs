#!/usr/bin/env node
// Compiles and runs the plain-Java core of the Android host (sealing format, vault and share
// channels, error codes) with the JDK alone: the Android SDK is not needed for these classes.
// The last line is "N passed, M failed", or a line saying the tests were skipped (no javac).
import { accessSync, constants, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { root } from './lib.mjs';

const coreDir = join(root, 'android/app/src/main/java/com/norvane/freeware/points/core');
const testDir = join(root, 'android/app/src/jdkTest/java');
const outDir = join(root, 'build-java/classes');

function findTool(name) {
  const dirs = [
    ...(process.env.JAVA_HOME ? [join(process.env.JAVA_HOME, 'bin')] : []),
    ...(process.env.PATH ?? '').split(delimiter),
  ];
  for (const dir of dirs) {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return join(dir, name);
    } catch {
      /* keep looking */
    }
  }
  return null;
}

function javaFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return javaFiles(p);
    return name.endsWith('.java') ? [p] : [];
  });
}

const javac = findTool('javac');
const java = findTool('java');
if (!javac || !java) {
  console.log(
    `java tests skipped: no ${javac ? 'java' : 'javac'} on PATH (install a JDK, e.g. \`apt-get install default-jdk-headless\`)`,
  );
  process.exit(0);
}

rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });
// Only the core and its tests are compiled: an android.* import there fails here, as it should.
const sources = [...javaFiles(coreDir), ...javaFiles(testDir)];
const compiled = spawnSync(
  javac,
  ['-encoding', 'UTF-8', '--release', '11', '-Xlint:all', '-d', outDir, ...sources],
  {
    encoding: 'utf8',
  },
);
process.stdout.write(compiled.stdout ?? '');
process.stderr.write(compiled.stderr ?? '');
if (compiled.status !== 0) {
  console.log('0 passed, 1 failed');
  process.exit(1);
}

const ran = spawnSync(java, ['-cp', outDir, 'com.norvane.freeware.points.core.TestRunner'], {
  encoding: 'utf8',
});
process.stderr.write(ran.stderr ?? '');
const out = (ran.stdout ?? '').trimEnd();
const summary = /(\d+) passed, (\d+) failed$/.exec(out);
if (!summary) {
  process.stdout.write(out + '\n');
  console.log('0 passed, 1 failed');
  process.exit(1);
}
process.stdout.write(out + '\n');
process.exit(ran.status === 0 && summary[2] === '0' ? 0 : 1);
