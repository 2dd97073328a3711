/**
 * What `npm run bench -- --profile DIR` records of the paired rows (sdk, small): a CPU profile of
 * the job's measured rounds, each round's span by side, and per side the self time of the samples
 * inside its spans, by the bundle's source file and by function.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import path from 'node:path';

import type { CpuProfile } from './web_profile';

interface TimedProfile extends CpuProfile {
  startTime: number;
}

/** A measured round: which side, and when it ran on the profile's clock (µs). */
export interface Span {
  side: string;
  start: number;
  end: number;
}

/** The profiler's clock: V8 stamps its samples in monotonic microseconds. */
export const profileClock = () => Number(process.hrtime.bigint() / 1000n);

export async function startProfiler(): Promise<() => Promise<TimedProfile>> {
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.setSamplingInterval', { interval: 100 });
  await session.post('Profiler.start');
  return async () => {
    const { profile } = await session.post('Profiler.stop');
    session.disconnect();
    return profile as unknown as TimedProfile;
  };
}

/** The bundle's `// src/…` markers by line: which module a bundled line belongs to. */
function moduleLines(bundle: string): (line: number) => string {
  const marks: [number, string][] = [];
  readFileSync(bundle, 'utf8')
    .split('\n')
    .forEach((text, i) => {
      const m = /^\/\/ ((?:src|tools|node_modules)\/\S+)$/.exec(text);
      if (m) marks.push([i, m[1]]);
    });
  return (line) => {
    let lo = 0;
    let hi = marks.length - 1;
    let found = '(bundle)';
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (marks[mid][0] <= line) {
        found = marks[mid][1];
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return found;
  };
}

function where(url: string, line: number, bundle: string, inBundle: (l: number) => string) {
  if (!url) return '(native)';
  const file = url.replace(/^file:\/\//, '');
  if (file === bundle) return inBundle(line);
  const nm = file.lastIndexOf('node_modules/');
  if (nm >= 0)
    return file
      .slice(nm + 'node_modules/'.length)
      .split('/')
      .slice(0, 2)
      .join('/');
  return file.startsWith('node:') ? file : path.basename(file);
}

/** Writes the profile and prints, per side, where the sampled time of its rounds went. */
export function summarise(
  name: string,
  dir: string,
  bundle: string,
  profile: TimedProfile,
  spans: Span[],
): void {
  writeFileSync(path.join(dir, `${name}.cpuprofile`), JSON.stringify(profile));
  // The rounds' spans on the profile's clock, to read a round's samples in order.
  writeFileSync(path.join(dir, `${name}.spans.json`), JSON.stringify(spans));
  const inBundle = moduleLines(bundle);
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const sides = [...new Set(spans.map((s) => s.side))];
  console.log(`\n${name}: profile in ${path.join(dir, `${name}.cpuprofile`)}`);
  for (const side of sides) {
    const mine = spans.filter((s) => s.side === side);
    const wall = mine.reduce((n, s) => n + s.end - s.start, 0) / 1000;
    const files = new Map<string, number>();
    const fns = new Map<string, number>();
    let t = profile.startTime;
    let sampled = 0;
    profile.samples.forEach((id, i) => {
      t += profile.timeDeltas[i] ?? 0;
      if (!mine.some((s) => t >= s.start && t <= s.end)) return;
      const ms = (profile.timeDeltas[i] ?? 0) / 1000;
      const f = byNode.get(id)!.callFrame;
      const file = where(f.url, f.lineNumber, bundle, inBundle);
      const fn = `${f.functionName || '(anonymous)'} ${file}`;
      files.set(file, (files.get(file) ?? 0) + ms);
      fns.set(fn, (fns.get(fn) ?? 0) + ms);
      sampled += ms;
    });
    const top = (m: Map<string, number>, n: number) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, v]) => `    ${(v / mine.length).toFixed(2).padStart(7)}  ${k}`)
        .join('\n');
    console.log(
      `  ${side}: ${mine.length} rounds, ${(wall / mine.length).toFixed(2)} ms a round, ` +
        `${(sampled / mine.length).toFixed(2)} ms sampled on the main thread; per round, by file:`,
    );
    console.log(top(files, 25));
    console.log('  by function:');
    console.log(top(fns, 30));
  }
}
