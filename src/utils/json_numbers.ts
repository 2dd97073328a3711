/**
 * The JSON text with each number that a double cannot hold as written (1e999 would become
 * Infinity and then null, a 30-digit id would be rounded) turned into a string of its own
 * digits; configuration values are texts, so what was written is kept. Other numbers stay.
 */
export function numbersAsText(json: string): string {
  let out = '';
  let i = 0;
  while (i < json.length) {
    const c = json[i];
    if (c === '"') {
      // Copy the string whole, escapes included.
      let j = i + 1;
      while (j < json.length && json[j] !== '"') j += json[j] === '\\' ? 2 : 1;
      out += json.substring(i, j + 1);
      i = j + 1;
    } else if (c === '-' || (c >= '0' && c <= '9')) {
      const m = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/.exec(json.substring(i));
      if (!m) return json; // not JSON: JSON.parse reports it
      out += JSON.stringify(Number(m[0])) === m[0] ? m[0] : `"${m[0]}"`;
      i += m[0].length;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}
