/** The POST form uploads OSS and COS both take: the form and its policy. */
import { header, parseMultipart, type EmuRequest } from './http';

type Form = ReturnType<typeof parseMultipart>;

/**
 * A POST upload's form: its fields with lower-cased names (both services read names so) and its
 * "file" part; null when the body is not multipart.
 */
export function postForm(
  req: EmuRequest,
): { fields: Record<string, string>; file?: Form['files'][string] } | null {
  let form: Form;
  try {
    form = parseMultipart(req.body, header(req, 'content-type'));
  } catch {
    return null;
  }
  const fields: Record<string, string> = {};
  for (const [k, v] of Object.entries(form.fields)) fields[k.toLowerCase()] = v;
  return { fields, file: form.files.file };
}

/** Why a POST policy refuses an upload, in the terms OSS and COS both answer with. */
export interface PolicyRefusal {
  status: number;
  code: string;
  message: string;
}

/**
 * Checks a POST policy document (its JSON text) against the form: expiration, then each
 * condition. `fields` are the form's fields with lower-cased names. `size` is checked against
 * "content-length-range" only where it is given. Null when the policy holds.
 */
export function policyRefusal(
  policyText: string,
  bucket: string,
  fields: Record<string, string>,
  size?: number,
): PolicyRefusal | null {
  const denied = (why: string): PolicyRefusal => ({
    status: 403,
    code: 'AccessDenied',
    message: `Invalid according to Policy: ${why}`,
  });
  const invalid = (why: string): PolicyRefusal => ({
    status: 400,
    code: 'InvalidPolicyDocument',
    message: `Invalid Policy: ${why}`,
  });
  let doc: { expiration?: unknown; conditions?: unknown };
  try {
    doc = JSON.parse(policyText);
  } catch {
    return invalid('Invalid JSON.');
  }
  const expires = typeof doc.expiration === 'string' ? Date.parse(doc.expiration) : NaN;
  if (Number.isNaN(expires)) return invalid('Invalid expiration.');
  if (expires < Date.now()) return denied('Policy expired.');
  const conditions = Array.isArray(doc.conditions) ? doc.conditions : [];
  for (const c of conditions as unknown[]) {
    if (Array.isArray(c)) {
      const [op, name, value] = c.map((x) => String(x));
      const field = fields[name.replace(/^\$/, '').toLowerCase()] ?? '';
      if ((op === 'eq' && field !== value) || (op === 'starts-with' && !field.startsWith(value))) {
        return denied(`Policy Condition failed: ["${op}", "${name}", "${value}"]`);
      }
      if (
        op === 'content-length-range' &&
        size !== undefined &&
        (size < Number(c[1]) || size > Number(c[2]))
      ) {
        return {
          status: 400,
          code: 'EntityTooLarge',
          message: 'Your proposed upload exceeds the maximum allowed size.',
        };
      }
    } else if (c && typeof c === 'object') {
      for (const [name, value] of Object.entries(c)) {
        const actual = name === 'bucket' ? bucket : (fields[name.toLowerCase()] ?? '');
        if (actual !== String(value))
          return denied(`Policy Condition failed: ["eq", "$${name}", "${String(value)}"]`);
      }
    }
  }
  return null;
}
