/** What `npm run bench:web -- --profile DIR` records of a UI upload, and its summary. */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** What a profiled UI upload saw, besides its time. */
export interface UploadTrace {
  /** Milliseconds after the pick at which each host request started and finished. */
  requests: { start: number; end: number }[];
  /** Milliseconds after the pick at which the first, second, … item read "已完成". */
  done: number[];
  /** Milliseconds from Playwright's `setFiles` to the input's change event. */
  handOver: number;
  events: TraceEvent[];
  profile: CpuProfile;
}

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Self time per thread and event name of the complete events of a trace, in ms. */
function traceSelfTimes(events: TraceEvent[]): Map<string, Map<string, number>> {
  const names = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name')
      names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  }
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur == null) continue;
    const key = `${e.pid}:${e.tid}`;
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key)!.push(e);
  }
  const out = new Map<string, Map<string, number>>();
  for (const [key, list] of byThread) {
    list.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    const self = new Map<string, number>();
    const stack: { e: TraceEvent; children: number }[] = [];
    const close = (upTo: number) => {
      while (
        stack.length > 0 &&
        stack[stack.length - 1].e.ts + stack[stack.length - 1].e.dur! <= upTo
      ) {
        const { e, children } = stack.pop()!;
        self.set(e.name, (self.get(e.name) ?? 0) + (e.dur! - children) / 1000);
        if (stack.length > 0) stack[stack.length - 1].children += e.dur!;
      }
    };
    for (const e of list) {
      close(e.ts);
      stack.push({ e, children: 0 });
    }
    close(Infinity);
    out.set(`${names.get(key) || 'thread'} ${key}`, self);
  }
  return out;
}

export interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    hitCount?: number;
  }[];
  samples: number[];
  timeDeltas: number[];
}

/** Self time per function of a CPU profile, largest first, in ms. */
function selfTimes(profile: CpuProfile): { name: string; ms: number }[] {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const totals = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const f = byNode.get(id)!.callFrame;
    const where = f.url ? ` ${path.basename(f.url)}:${f.lineNumber + 1}:${f.columnNumber + 1}` : '';
    const name = (f.functionName || '(anonymous)') + where;
    totals.set(name, (totals.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...totals].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms);
}

export function printTrace(type: string, ms: number, trace: UploadTrace, dir: string): void {
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${type}-ui.cpuprofile`);
  writeFileSync(file, JSON.stringify(trace.profile));
  writeFileSync(
    path.join(dir, `${type}-ui.trace.json`),
    JSON.stringify({ traceEvents: trace.events }),
  );
  console.log(`\n${type}: ui ${ms} ms; profile and trace in ${dir}`);
  const list = (xs: number[]) => xs.join(' ');
  console.log(`  host requests sent at ms:     ${list(trace.requests.map((r) => r.start))}`);
  console.log(`  host requests answered at ms: ${list(trace.requests.map((r) => r.end))}`);
  console.log(`  items done at ms:             ${list(trace.done)}`);
  console.log(`  (the files reached the page ${trace.handOver} ms after setFiles was called)`);
  for (const [thread, self] of traceSelfTimes(trace.events)) {
    const total = [...self.values()].reduce((n, v) => n + v, 0);
    if (total < 5) continue;
    const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 8);
    console.log(
      `  trace ${thread}: ${total.toFixed(0)} ms busy; ` +
        top.map(([n, v]) => `${n} ${v.toFixed(0)}`).join(', '),
    );
  }
  const times = selfTimes(trace.profile);
  const total = times.reduce((n, t) => n + t.ms, 0);
  console.log(`  main thread sampled ${total.toFixed(0)} ms; self time by function:`);
  for (const t of times.slice(0, 25)) console.log(`  ${t.ms.toFixed(1).padStart(8)}  ${t.name}`);
}
