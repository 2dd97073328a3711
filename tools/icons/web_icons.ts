/**
 * Renders the web app's manifest icons into public/icons from the same shapes as the app icon.
 *
 *   npx tsx tools/icons/web_icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { encode } from './generate';

const dir = path.resolve(__dirname, '..', '..', 'public', 'icons');

if (require.main === module) {
  mkdirSync(dir, { recursive: true });
  for (const size of [192, 512]) {
    const out = path.join(dir, `icon-${size}.png`);
    writeFileSync(out, encode({ file: '', size, style: 'full', opaque: true }));
    console.log(out);
  }
}
