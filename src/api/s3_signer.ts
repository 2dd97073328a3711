import { Sha256 } from '@aws-crypto/sha256-js';
import { SignatureV4 } from '@smithy/signature-v4';

import type { NetInterceptor, NetRequest } from '../utils/net';

/** What an S3 request carries in its extra values for the signer; never sent. */
export interface S3Signing {
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

export const S3_SIGNING = 's3Signing';

/** Headers the signer leaves out: a browser or the transport sets them, so they may differ. */
const UNSIGNED = new Set(['content-length', 'user-agent', 'accept-encoding']);

const isBytes = (v: unknown) =>
  typeof v === 'string' || ArrayBuffer.isView(v) || v instanceof ArrayBuffer;

/** Signers by credentials: each keeps its derived signing key for the day, so reuse saves work. */
const SIGNERS = new Map<string, SignatureV4>();

function signerFor(signing: S3Signing): SignatureV4 {
  const id = JSON.stringify([signing.region, signing.accessKeyId, signing.secretAccessKey]);
  let signer = SIGNERS.get(id);
  if (!signer) {
    if (SIGNERS.size >= 8) SIGNERS.clear();
    signer = new SignatureV4({
      service: 's3',
      region: signing.region,
      credentials: { accessKeyId: signing.accessKeyId, secretAccessKey: signing.secretAccessKey },
      sha256: Sha256,
      uriEscapePath: false,
      applyChecksum: true,
    });
    SIGNERS.set(id, signer);
  }
  return signer;
}

/**
 * Signs a request with AWS Signature Version 4 for S3 (the AWS SDK's own signer). The path is
 * signed as sent: S3 keys are already percent-encoded per segment and are not encoded again.
 * The Host header is signed but not set (browsers refuse it; every transport sends the same
 * value). A body the client streams from a file (a Blob, a stream) is signed as
 * UNSIGNED-PAYLOAD, which S3 accepts for header-signed requests and which is what the SDK
 * itself does for a streamed body: hashing would mean reading the picture twice.
 */
export async function signS3(
  req: NetRequest,
  signing: S3Signing,
  signingDate = new Date(),
): Promise<NetRequest> {
  const url = new URL(req.url);
  const query: Record<string, string | string[]> = {};
  for (const [k, v] of url.searchParams) {
    const prev = query[k];
    query[k] = prev === undefined ? v : ([] as string[]).concat(prev, v);
  }
  const headers: Record<string, string> = { host: url.host };
  for (const [k, v] of Object.entries(req.headers)) {
    if (!UNSIGNED.has(k.toLowerCase()) && k.toLowerCase() !== 'host') headers[k] = v;
  }
  const body = req.data == null || req.data === '' ? undefined : req.data;
  if (body !== undefined && !isBytes(body)) headers['x-amz-content-sha256'] = 'UNSIGNED-PAYLOAD';
  const signed = await signerFor(signing).sign(
    {
      method: req.method,
      protocol: url.protocol,
      hostname: url.hostname,
      port: url.port ? Number(url.port) : undefined,
      path: url.pathname,
      query,
      headers,
      body: body !== undefined && isBytes(body) ? body : undefined,
    },
    { signingDate },
  );
  const out: Record<string, string> = { ...req.headers };
  for (const [k, v] of Object.entries(signed.headers)) if (k !== 'host') out[k] = v;
  return { ...req, headers: out };
}

/** Signs the requests whose caller put S3 credentials into their extra values. */
export const S3Signer: NetInterceptor = (req) => {
  const signing = req.extra[S3_SIGNING] as S3Signing | undefined;
  return signing ? signS3(req, signing) : req;
};
