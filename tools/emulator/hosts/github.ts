/*
 * Answers file reads, writes and deletes for repositories held in memory. `handle` serves raw
 * downloads straight from the store and takes contents requests through body parsing, the token
 * check and a branch lookup before acting by HTTP method. Parsing has to come before the token
 * check because the Gitee dialect may carry its token in the body. Requests and the `put` and
 * `file` helpers share one nested map, so a file placed by a helper can be read or deleted over
 * HTTP, under the sha that `blobSha` derives from its bytes.
 */
import { createHash } from 'node:crypto';

import {
  bytes,
  imageType,
  json,
  parseMultipart,
  type EmuRequest,
  type EmuResponse,
  type HostModule,
} from '../http';

interface StoredFile {
  data: Buffer;
  sha: string;
}

export interface RepoHostOptions {
  /** The token every API request must carry. */
  token: string;
}

/** Git's blob id of the content. */
function blobSha(data: Buffer): string {
  // The digest covers the word blob, the length in bytes and a NUL ahead of the content, so a
  // plain SHA-1 of the file would not match Git's id.
  return createHash('sha1').update(`blob ${data.length}\0`).update(data).digest('hex');
}

/**
 * The GitHub repository-contents API, and raw file downloads. Gitee speaks almost the same
 * dialect, so the two share this module with different answers where the services differ.
 */
export class RepoHost implements HostModule {
  /** owner/repo → branch → path → file */
  readonly repos = new Map<string, Map<string, Map<string, StoredFile>>>();

  /**
   * `name` does not choose the behaviour: without a third argument a host answers in the GitHub
   * manner, whatever it is called.
   */
  constructor(
    readonly name: string,
    readonly options: RepoHostOptions,
    private readonly dialect: 'github' | 'gitee' = 'github',
  ) {}

  /**
   * Creates the repo and the branch on first access, reads included, so callers need no missing
   * case. The map returned is the stored one, and writing to it changes the repo; a null or
   * missing branch means master.
   */
  private branch(repo: string, branch: string | null | undefined): Map<string, StoredFile> {
    let branches = this.repos.get(repo);
    if (!branches) this.repos.set(repo, (branches = new Map()));
    const b = branch || 'master';
    let files = branches.get(b);
    if (!files) branches.set(b, (files = new Map()));
    return files;
  }

  /** Test helper: the stored file, or undefined. */
  file(repo: string, path: string, branch?: string | null): Buffer | undefined {
    return this.branch(repo, branch).get(path)?.data;
  }

  /** Test and demo helper: puts a file in place. */
  put(repo: string, path: string, data: Buffer, branch?: string | null): string {
    const sha = blobSha(data);
    this.branch(repo, branch).set(path, { data, sha });
    return sha;
  }

  private authorised(req: EmuRequest, token: string | null): boolean {
    return token != null && token === this.options.token;
  }

  private tokenOf(req: EmuRequest, body: Record<string, unknown> | null): string | null {
    if (this.dialect === 'gitee') {
      const t = req.query.get('access_token') ?? (body?.access_token as string | undefined);
      return t ?? null;
    }
    const auth = req.headers.authorization ?? '';
    const m = /^(?:token|bearer)\s+(.+)$/i.exec(auth);
    return m ? m[1].trim() : null;
  }

  private rawUrl(req: EmuRequest, repo: string, branch: string, path: string): string {
    // Slashes separate folders and stay, while the parts between them are encoded: `img/a b.png`
    // ends as `img/a%20b.png`. The branch is encoded whole, because the raw route reads it from
    // one segment.
    const enc = path.split('/').map(encodeURIComponent).join('/');
    return `${req.origin}${req.prefix}/raw/${repo}/${encodeURIComponent(branch)}/${enc}`;
  }

  /**
   * Folders are not stored, so a null `f` describes one: its sha is made from the path text, its
   * size is 0 and it has no download address.
   */
  private entry(req: EmuRequest, repo: string, branch: string, path: string, f: StoredFile | null) {
    const name = path.substring(path.lastIndexOf('/') + 1);
    const api = `${req.origin}${req.prefix}/repos/${repo}/contents/${path}`;
    return {
      name,
      path,
      sha: f ? f.sha : blobSha(Buffer.from(path)),
      size: f ? f.data.length : 0,
      url: api,
      html_url: `${req.origin}${req.prefix}/${repo}/blob/${branch}/${path}`,
      git_url: api,
      download_url: f ? this.rawUrl(req, repo, branch, path) : null,
      type: f ? 'file' : 'dir',
      _links: { self: api },
    };
  }

  /** GitHub takes a JSON body; Gitee also takes form bodies and query parameters (DELETE). */
  private params(req: EmuRequest): Record<string, unknown> | null {
    const raw = req.body.toString('utf8');
    if (this.dialect !== 'gitee') return req.body.length > 0 ? JSON.parse(raw) : null;
    // Later spreads win, so a body field replaces a query parameter of the same name. Malformed
    // JSON throws below and becomes a 400 in `handle`.
    const out: Record<string, unknown> = Object.fromEntries(req.query);
    if (req.body.length === 0) return out;
    const type = String(req.headers['content-type'] ?? '');
    if (/^multipart\/form-data/i.test(type))
      return { ...out, ...parseMultipart(req.body, type).fields };
    if (/^application\/x-www-form-urlencoded/i.test(type)) {
      return { ...out, ...Object.fromEntries(new URLSearchParams(raw)) };
    }
    return { ...out, ...JSON.parse(raw) };
  }

  private notFound(): EmuResponse {
    return this.dialect === 'gitee'
      ? json(404, { message: 'Not Found' })
      : json(404, {
          message: 'Not Found',
          documentation_url: 'https://docs.github.com/rest',
          status: '404',
        });
  }

  handle(req: EmuRequest): EmuResponse | null {
    const s = req.segments;
    if (s[0] === 'raw' && req.method === 'GET') {
      // raw/owner/repo/branch/path...
      const repo = `${s[1]}/${s[2]}`;
      const f = this.branch(repo, s[3]).get(s.slice(4).join('/'));
      return f
        ? bytes(f.data, imageType(s[s.length - 1]))
        : { status: 404, body: '404: Not Found' };
    }
    if (s[0] !== 'repos' || s[3] !== 'contents') return null;
    const repo = `${s[1]}/${s[2]}`;
    const path = s.slice(4).join('/');
    let body: Record<string, unknown> | null;
    try {
      body = this.params(req);
    } catch {
      return json(400, { message: 'Problems parsing JSON' });
    }
    const token = this.tokenOf(req, body);
    // Gitee lists public repositories without a token.
    const publicRead = this.dialect === 'gitee' && req.method === 'GET' && token == null;
    if (!publicRead && !this.authorised(req, token)) {
      return this.dialect === 'gitee'
        ? json(401, { message: '401 Unauthorized: Access token does not exist' })
        : json(401, {
            message: 'Bad credentials',
            documentation_url: 'https://docs.github.com/rest',
            status: '401',
          });
    }
    const branchName =
      (req.method === 'GET' ? req.query.get('ref') : (body?.branch as string | null)) || 'master';
    const files = this.branch(repo, branchName);

    switch (req.method) {
      case 'GET': {
        const f = files.get(path);
        if (f) return json(200, this.entry(req, repo, branchName, path, f));
        // Exactly one closing slash keeps `img` from also listing `img2/a.png`, and makes `img`
        // and `img/` list alike.
        const prefix = path === '' ? '' : path.replace(/\/+$/, '') + '/';
        const seen = new Map<string, ReturnType<RepoHost['entry']>>();
        for (const [p, file] of files) {
          if (!p.startsWith(prefix)) continue;
          const rest = p.substring(prefix.length);
          const slash = rest.indexOf('/');
          // With prefix `img/`, the file `img/2024/a.png` leaves `2024/a.png`, whose slash at 4
          // yields the folder `img/2024`; `img/b.png` has no further slash and is listed as a
          // file. `seen` keeps a folder with many files to one entry.
          const childPath = prefix + (slash < 0 ? rest : rest.substring(0, slash));
          if (!seen.has(childPath)) {
            seen.set(
              childPath,
              this.entry(req, repo, branchName, childPath, slash < 0 ? file : null),
            );
          }
        }
        // An empty root lists as an empty array in both dialects; for another path with nothing
        // below it the answer differs by service.
        if (seen.size === 0 && path !== '')
          return this.dialect === 'gitee' ? json(200, []) : this.notFound();
        return json(
          200,
          [...seen.values()].sort((a, b) => a.name.localeCompare(b.name)),
        );
      }
      case 'PUT':
      case 'POST': {
        const content = typeof body?.content === 'string' ? body.content : null;
        if (content == null)
          return json(422, { message: 'Invalid request.\n\n"content" wasn\'t supplied.' });
        const data = Buffer.from(content, 'base64');
        const existing = files.get(path);
        // Replacing a file in the GitHub dialect needs the sha of the stored content, so a writer
        // with a stale copy gets 409 and overwrites nothing. For a new path a sent sha is ignored.
        if (existing) {
          if (this.dialect === 'gitee') return json(400, { message: '文件名已存在' });
          if (body?.sha == null) {
            return json(422, {
              message: 'Invalid request.\n\n"sha" wasn\'t supplied.',
              documentation_url:
                'https://docs.github.com/rest/repos/contents#create-or-update-file-contents',
              status: '422',
            });
          }
          if (body.sha !== existing.sha)
            return json(409, { message: `${path} does not match ${body.sha}` });
        }
        const f = { data, sha: blobSha(data) };
        files.set(path, f);
        // `existing` was read before the write, so it still tells a replacement (200) from a
        // creation (201). The commit sha is made from the time and path; no commit is kept.
        return json(existing ? 200 : 201, {
          content: this.entry(req, repo, branchName, path, f),
          commit: {
            sha: blobSha(Buffer.from(String(Date.now()) + path)),
            message: body?.message ?? '',
          },
        });
      }
      case 'DELETE': {
        const existing = files.get(path);
        if (!existing) return this.notFound();
        if (body?.sha == null)
          return json(422, { message: 'Invalid request.\n\n"sha" wasn\'t supplied.' });
        if (body.sha !== existing.sha)
          return json(409, { message: `${path} does not match ${body.sha}` });
        files.delete(path);
        // `body` cannot be null here, since a missing sha has already returned.
        return json(200, { content: null, commit: { message: body.message ?? '' } });
      }
      default:
        return json(405, { message: 'Method Not Allowed' });
    }
  }
}
