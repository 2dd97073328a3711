import type { NetInterceptor } from '../utils/net';
import { QiniuInterceptor } from './qiniu_interceptor';
import { TcyunInterceptor } from './tcyun_interceptor';
import { UpyunInterceptor } from './upyun_interceptor';

/** Request signers of the hosts that sign per request, in the order they run. */
export const signers: NetInterceptor[] = [TcyunInterceptor, UpyunInterceptor, QiniuInterceptor];
