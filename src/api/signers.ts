import type { NetInterceptor } from '../utils/net';

/** Request signers of the hosts that sign per request, in the order they run. */
export const signers: NetInterceptor[] = [];
