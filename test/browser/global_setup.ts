/** Builds the demo web app once per test run, unless a build newer than the sources is there. */
import { buildDemo, isFreshBuild } from '../../tools/demo_build';

export default async function globalSetup(): Promise<void> {
  if (isFreshBuild()) return;
  await buildDemo(undefined, (line) => process.stdout.write(line + '\n'));
}
