import { asObject, text } from '../../json';
import { errorBody, failedStatus, unconfirmed } from '../../../api/service_answer';

/** A stored file as the contents API describes it. */
export interface RepoFile {
  path: string | null;
  sha: string | null;
  downloadUrl: string | null;
}

/** The "content" of a create answer; anything else is unreadable. */
export function repoFile(answer: unknown): RepoFile {
  return fileEntry(asObject(asObject(answer, '响应格式错误').content, '响应格式错误'));
}

/** One file as a GET of its path describes it (its "content" is the Base64 of the bytes). */
export function fileEntry(answer: unknown): RepoFile {
  const stored = asObject(answer, '响应格式错误');
  return { path: text(stored.path), sha: text(stored.sha), downloadUrl: text(stored.download_url) };
}

/** A delete is confirmed by the commit that removed the file. */
export function checkDeleteAnswer(answer: unknown, service: string): void {
  let commit: unknown;
  try {
    commit = asObject(answer).commit;
  } catch {
    commit = undefined;
  }
  if (typeof commit !== 'object' || commit === null || Array.isArray(commit)) {
    throw unconfirmed(service, '删除');
  }
}

/** A 404 the service itself sent (a JSON message): the file is not there any more. */
export function isGone(e: unknown): boolean {
  return failedStatus(e) === 404 && typeof errorBody(e)?.message === 'string';
}

/** What `check` finds, or null when it finds nothing or fails: the first error then stands. */
export async function quietly<T>(check: () => Promise<T | null>): Promise<T | null> {
  try {
    return await check();
  } catch {
    return null;
  }
}
