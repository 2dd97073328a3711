import { setRequestSigners, type NetInterceptor } from '../utils/net';
import { QiniuInterceptor } from './qiniu_interceptor';
import { S3Signer } from './s3_signer';
import { TcyunInterceptor } from './tcyun_interceptor';
import { UpyunInterceptor } from './upyun_interceptor';

/**
 * Request signers of the hosts that sign per request, in the order they run. A new host that signs
 * each request adds its interceptor here; nothing else registers signers.
 */
export const signers: readonly NetInterceptor[] = [
  TcyunInterceptor,
  UpyunInterceptor,
  QiniuInterceptor,
  S3Signer,
];

/**
 * Hands the signers to the HTTP client. Start-up calls it once, before any request: the app in
 * main.tsx, the test set-up in test/core.ts and the tools that upload.
 */
export function registerSigners(): void {
  setRequestSigners(signers);
}
