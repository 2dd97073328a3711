/**
 * Watches the global Buffer: every read of it made from the app's own source, the Node platform
 * adapter aside, is recorded with the line that made it. Phones and browsers have no Buffer, so
 * the path that ships must make none.
 */
export interface BufferTrap {
  reads: string[];
  restore(): void;
}

const APP_SOURCE = /[\\/]src[\\/]/;
const ALLOWED = /[\\/]src[\\/]utils[\\/]platform[\\/]node\.ts|\.test\.tsx?:/;

/** File and line of whoever called `fn`, without formatting a whole stack (the emulator reads Buffer often). */
function callerOf(fn: (...args: never[]) => unknown): string {
  const E = Error as ErrorConstructor & {
    prepareStackTrace?: (e: Error, sites: NodeJS.CallSite[]) => unknown;
  };
  const { prepareStackTrace, stackTraceLimit } = E;
  E.prepareStackTrace = (_, sites) => sites;
  E.stackTraceLimit = 1;
  const holder: { stack?: unknown } = {};
  E.captureStackTrace(holder, fn);
  const site = (holder.stack as NodeJS.CallSite[] | undefined)?.[0];
  E.prepareStackTrace = prepareStackTrace;
  E.stackTraceLimit = stackTraceLimit;
  return site ? `${site.getFileName()}:${site.getLineNumber()}` : '';
}

export function trapBuffer(): BufferTrap {
  const own = Object.getOwnPropertyDescriptor(globalThis, 'Buffer')!;
  const real = (globalThis as { Buffer?: unknown }).Buffer;
  const reads: string[] = [];
  Object.defineProperty(globalThis, 'Buffer', {
    configurable: true,
    get: function read() {
      const caller = callerOf(read);
      if (APP_SOURCE.test(caller) && !ALLOWED.test(caller)) reads.push(caller);
      return real;
    },
  });
  return { reads, restore: () => Object.defineProperty(globalThis, 'Buffer', own) };
}
