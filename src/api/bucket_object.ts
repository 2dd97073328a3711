import { NetUtils, type NetOptions, type NetResponse } from '../utils/net';
import {
  bodiless,
  failedStatus,
  hasServiceHeader,
  unconfirmed,
  xmlErrorCode,
} from './service_answer';

/** Which storage service answers, and the request-id header each of its replies carries. */
export interface BucketService {
  name: string;
  requestIdHeader: string;
}

/**
 * OSS and COS answer a POST form (without success_action_status) and a DELETE with 204, no
 * body; anything else is not their answer.
 */
export function checkNoContent(
  service: BucketService,
  res: NetResponse,
  op: '上传' | '删除',
): void {
  if (
    res.statusCode !== 204 ||
    !bodiless(res.data) ||
    !hasServiceHeader(res, service.requestIdHeader)
  )
    throw unconfirmed(service.name, op);
}

/** DELETE of one object; its reply headers, or none when the object was already gone. */
export async function deleteBucketObject(
  service: BucketService,
  url: string,
  options: NetOptions,
): Promise<Record<string, string>> {
  let res: NetResponse;
  try {
    res = await NetUtils.getInstance().delete(url, { options });
  } catch (e) {
    // Already gone (an earlier delete whose answer was lost): that is what was asked for.
    if (failedStatus(e) === 404 && xmlErrorCode(e) === 'NoSuchKey') return {};
    throw e;
  }
  checkNoContent(service, res, '删除');
  return res.headers;
}
