/**
 * The hosts as the benchmark drives them: a working configuration for the app, and the same
 * upload request for the plain-Node baseline. The baseline's field values and signatures come from
 * the app's own pure helpers and signers, so both sides send requests of the same shape and size
 * that the emulator accepts and processes alike.
 */
import { endpoints } from '../../src/api/endpoints';
import { AliyunApi } from '../../src/api/aliyun_api';
import { QiniuApi } from '../../src/api/qiniu_api';
import { s3ContentType, s3Key, s3ObjectUrl, s3Target } from '../../src/api/s3_api';
import { S3_SIGNING } from '../../src/api/s3_signer';
import { signers } from '../../src/api/signers';
import { TcyunApi } from '../../src/api/tcyun_api';
import { upyunKey, upyunObjectUrl } from '../../src/api/upyun_api';
import { AliyunConfig } from '../../src/model/aliyun_config';
import { GiteeConfig } from '../../src/model/gitee_config';
import { GithubConfig } from '../../src/model/github_config';
import { LskyConfig } from '../../src/model/lsky_config';
import { QiniuConfig } from '../../src/model/qiniu_config';
import { S3Config } from '../../src/model/s3_config';
import { SMMSConfig } from '../../src/model/smms_config';
import { TcyunConfig } from '../../src/model/tcyun_config';
import { UpyunConfig } from '../../src/model/upyun_config';
import { ImageUploadUtils } from '../../src/utils/image_upload';
import type { NetRequest } from '../../src/utils/net';
import { encodePathSegments, fileExtension, joinPath } from '../../src/utils/strings';
import { DEMO_CREDENTIALS } from '../emulator/server';

/** How the picture travels in a request. */
export type PictureBody =
  /** Multipart text fields, then the file part (streamed from disk). */
  | { kind: 'multipart'; fields: [string, string][]; fileField: string; fileName: string }
  /** Multipart text fields, the file's Base64 text the last of them. */
  | { kind: 'multipart-base64'; fields: [string, string][]; base64Field: string }
  /** A JSON object holding the file's Base64 text. */
  | { kind: 'json-base64'; json(content: string): unknown }
  /** The file's raw bytes (streamed from disk). */
  | { kind: 'raw' };

/**
 * A request described but not sent: the body names its fields and file part, and the sender
 * supplies the picture's bytes. `accepted` travels with it because hosts differ in how they report
 * success.
 */
export interface BaselineRequest {
  method: 'POST' | 'PUT';
  url: string;
  headers: Record<string, string>;
  body: PictureBody;
  /** The host's answer says the upload was stored. */
  accepted(status: number, body: string): boolean;
}

/**
 * One entry serves both sides. `configure` has to finish before the app uploads, while `baseline`
 * builds its request from constants and needs no saved configuration. `type` is also the key the
 * configuration is saved under, the argument that picks the upload strategy and the name `--hosts`
 * takes.
 */
export interface BenchHost {
  type: string;
  /** The file travels as Base64 text, which has looser targets. */
  base64: boolean;
  /** Saves a working configuration for the emulator at `origin`. */
  configure(origin: string): Promise<void>;
  /** The upload of a picture stored as `name`, as the app would send it. */
  baseline(origin: string, name: string): Promise<BaselineRequest>;
}

const demo = DEMO_CREDENTIALS;
const OWNER = 'demouser';
const REPO = 'picBed';
/**
 * The trailing slash matters: several baselines build their key by plain concatenation, so `img/`
 * and `base.png` give `img/base.png`, where `img` would give `imgbase.png`.
 */
const FOLDER = 'img/';
const BUCKET = 'bench';
const ALIYUN_AREA = 'oss-cn-hangzhou';
const TCYUN_BUCKET = 'bench-1250000000';
const TCYUN_AREA = 'ap-guangzhou';

/** Blank endpoint: the S3 base of the endpoints, the emulator's while the bench points at it. */
const s3Bench = () =>
  new S3Config(
    '',
    'us-east-1',
    BUCKET,
    demo.s3.accessKeyId,
    demo.s3.secretAccessKey,
    FOLDER,
    '',
    'path',
  );

/**
 * Stores the configuration as JSON text under the host's type and drops the call's result, so that
 * `configure` answers nothing.
 */
const save = (type: string, config: object) =>
  ImageUploadUtils.savePBConfig(type, JSON.stringify(config)).then(() => undefined);

const is2xx = (status: number) => status >= 200 && status < 300;
/**
 * Reads one top-level field of a JSON answer. Text that does not parse gives undefined, and so
 * does a body of `null`, since reading a field of it throws inside the same `try`; the callers'
 * strict comparisons then count the upload as refused.
 */
const jsonField = (body: string, name: string): unknown => {
  try {
    return (JSON.parse(body) as Record<string, unknown>)[name];
  } catch {
    return undefined;
  }
};

/** The headers the app's signers add for this request (none for hosts they do not own). */
async function signed(
  method: 'POST' | 'PUT',
  url: string,
  headers: Record<string, string>,
  extra: Record<string, unknown>,
): Promise<Record<string, string>> {
  // The headers are copied, so a signer that writes to them leaves the caller's object alone.
  // `extra` carries what a signer needs but the request does not send, such as secrets.
  let req: NetRequest = { method, url, headers: { ...headers }, extra };
  // One after another, not in parallel: each signer gets the request the one before it returned.
  // Only the headers of the last one are handed back, so the caller goes on using its own URL.
  for (const signer of signers) req = await signer(req);
  return req.headers;
}

/**
 * Shared by the hosts that take the file as a multipart part. By default a 2xx status counts as
 * stored; hosts whose answer also carries a verdict in its JSON pass their own `accepted`.
 */
function multipart(
  url: string,
  headers: Record<string, string>,
  fields: [string, string][],
  fileField: string,
  fileName: string,
  accepted: BaselineRequest['accepted'] = is2xx,
): BaselineRequest {
  return {
    method: 'POST',
    url,
    headers,
    body: { kind: 'multipart', fields, fileField, fileName },
    accepted,
  };
}

/**
 * The order here is the order in which hosts are run, whatever order `--hosts` names them in,
 * since that option filters this list. Endpoints are looked up inside `baseline`, not when the
 * module loads, so a request follows the addresses in force when it is built.
 */
export const BENCH_HOSTS: BenchHost[] = [
  {
    type: 'github',
    base64: true,
    configure: () =>
      save(
        'github',
        new GithubConfig('master', '', FOLDER, `${OWNER}/${REPO}`, demo.github.token).toJson(),
      ),
    // The path is encoded before the endpoint is put in front, so the encoding never touches the
    // endpoint itself. Branch, folder and repository repeat what `configure` saves, so both sides
    // write to the same place.
    baseline: async (_, name) => ({
      method: 'PUT',
      url:
        endpoints().github +
        encodePathSegments(joinPath('repos', OWNER, REPO, 'contents', FOLDER, name)),
      headers: { Authorization: `Token ${demo.github.token}` },
      body: {
        kind: 'json-base64',
        // A function, because the Base64 text is not known until the sender has the file.
        json: (content) => ({ message: 'Upload by Zelmox', content, branch: 'master' }),
      },
      accepted: is2xx,
    }),
  },
  {
    type: 'smms',
    base64: false,
    configure: () => save('smms', new SMMSConfig(demo.smms.token).toJson()),
    // A 2xx status alone is not enough here: `success` must be the boolean true, so status 200
    // with `"success": false` counts as refused. The token is sent bare, without a scheme word.
    baseline: async (_, name) =>
      multipart(
        endpoints().smms + 'upload',
        { Authorization: demo.smms.token },
        [],
        'smfile',
        name,
        (status, body) => is2xx(status) && jsonField(body, 'success') === true,
      ),
  },
  {
    type: 'gitee',
    base64: true,
    configure: () =>
      save('gitee', new GiteeConfig(OWNER, FOLDER, REPO, demo.gitee.token, '', '').toJson()),
    // The token travels as a form field, so there are no headers to add. The file's text is not
    // among `fields`; the sender appends it last under `content`.
    baseline: async (_, name) => ({
      method: 'POST',
      url:
        endpoints().gitee +
        encodePathSegments(joinPath('repos', OWNER, REPO, 'contents', FOLDER, name)),
      headers: {},
      body: {
        kind: 'multipart-base64',
        fields: [
          ['access_token', demo.gitee.token],
          ['message', 'Upload by Zelmox'],
        ],
        base64Field: 'content',
      },
      accepted: is2xx,
    }),
  },
  {
    type: 'qiniu',
    base64: false,
    configure: (origin) =>
      save(
        'qiniu',
        new QiniuConfig(
          demo.qiniu.accessKey,
          'z0',
          BUCKET,
          '',
          FOLDER,
          demo.qiniu.secretKey,
          `${origin}/qiniu/files/${BUCKET}`,
        ).toJson(),
      ),
    baseline: async (_, name) => {
      // The policy behind the token is made for this bucket and key, so the form's `key` has to be
      // the same string. The token is then sent twice, in the header and as a field.
      const key = FOLDER + name;
      const { accessKey, secretKey } = demo.qiniu;
      const token = QiniuApi.generateUpToken(
        accessKey,
        secretKey,
        QiniuApi.generatePutPolicy(BUCKET, key),
      );
      return multipart(
        QiniuApi.getHost('z0'),
        { Authorization: `UpToken ${token}` },
        [
          ['key', key],
          ['token', token],
          ['fileName', name],
        ],
        'file',
        name,
      );
    },
  },
  {
    type: 'aliyun',
    base64: false,
    configure: () =>
      save(
        'aliyun',
        new AliyunConfig(
          demo.aliyun.accessKeyId,
          demo.aliyun.accessKeySecret,
          ALIYUN_AREA,
          BUCKET,
          '',
          '',
          FOLDER,
        ).toJson(),
      ),
    baseline: async (_, name) => {
      const key = FOLDER + name;
      // Built once and used twice: the signature is computed over this exact encoded text, and the
      // form sends the same text. Building it again for the field could break the match.
      const policy = AliyunApi.buildEncodePolicy(key);
      return multipart(
        endpoints().aliyunBucket(BUCKET, ALIYUN_AREA),
        {},
        [
          ['key', key],
          ['OSSAccessKeyId', demo.aliyun.accessKeyId],
          ['policy', policy],
          ['Signature', AliyunApi.buildPostSignature(demo.aliyun.accessKeySecret, policy)],
          ['x-oss-content-type', `image/${fileExtension(name)}`],
        ],
        'file',
        name,
      );
    },
  },
  {
    type: 'tcyun',
    base64: false,
    configure: () =>
      save(
        'tcyun',
        new TcyunConfig(
          TCYUN_AREA,
          TCYUN_BUCKET,
          '',
          FOLDER,
          demo.tcyun.secretId,
          demo.tcyun.secretKey,
        ).toJson(),
      ),
    baseline: async (_, name) => {
      const key = FOLDER + name;
      const { secretId, secretKey } = demo.tcyun;
      // Taken once, because the policy, both time fields and the signature have to agree on it; a
      // second call could fall on a later moment and give another value.
      const keyTime = TcyunApi.buildKeyTime();
      // Kept as plain text: the signature below is computed from this form, while the `policy`
      // field carries its Base64.
      const policy = TcyunApi.buildPolicy(TCYUN_BUCKET, key, secretId, keyTime);
      const url = `${endpoints().tcyunBucket(TCYUN_BUCKET, TCYUN_AREA)}/`;
      // Separate from the form's `q-signature`: these are the request headers as the app's signers
      // leave them, with the secrets passed in `extra`.
      const headers = await signed(
        'POST',
        url,
        { 'Content-Type': `image/${fileExtension(name)}` },
        { secretId, secretKey },
      );
      return multipart(
        url,
        headers,
        [
          ['key', key],
          ['policy', Buffer.from(policy).toString('base64')],
          ['q-sign-algorithm', 'sha1'],
          ['q-ak', secretId],
          ['q-key-time', keyTime],
          ['q-sign-time', keyTime],
          ['q-signature', TcyunApi.buildSignature(secretKey, keyTime, policy)],
        ],
        'file',
        name,
      );
    },
  },
  {
    type: 'niupic',
    base64: false,
    // Nothing to save: the baseline sends no credentials to this host either.
    configure: async () => undefined,
    // The answer's own `code` must be the number 200 besides a 2xx status; the text `"200"` would
    // not pass the strict comparison.
    baseline: async (_, name) =>
      multipart(
        endpoints().niupic + 'index/upload/process',
        {},
        [],
        'image_field',
        name,
        (status, body) => is2xx(status) && jsonField(body, 'code') === 200,
      ),
  },
  {
    type: 'lsky',
    base64: false,
    // The server's address is part of this configuration, so both sides derive it from `origin`
    // instead of asking `endpoints()`.
    configure: (origin) =>
      save(
        'lsky',
        new LskyConfig(
          `${origin}/lsky`,
          demo.lsky.email,
          demo.lsky.password,
          demo.lsky.token,
        ).toJson(),
      ),
    baseline: async (origin, name) =>
      multipart(
        joinPath(`${origin}/lsky`, 'api/upload'),
        { token: demo.lsky.token },
        [],
        'image',
        name,
        (status, body) => is2xx(status) && jsonField(body, 'code') === 200,
      ),
  },
  {
    type: 'upyun',
    base64: false,
    configure: (origin) =>
      save(
        'upyun',
        new UpyunConfig(
          BUCKET,
          demo.upyun.operator,
          '',
          demo.upyun.password,
          FOLDER,
          `${origin}/upyun/files/${BUCKET}`,
        ).toJson(),
      ),
    // The object's key is part of the URL, so the URL is built first and signed together with the
    // method and content type. The same `url` must then be sent.
    baseline: async (_, name) => {
      const url = upyunObjectUrl(BUCKET, upyunKey(FOLDER, name));
      const { operator, password } = demo.upyun;
      const headers = await signed(
        'PUT',
        url,
        { 'Content-Type': `image/${fileExtension(name)}` },
        {
          operatorKey: operator,
          passwordKey: password,
        },
      );
      // The body is nothing but the file's bytes; name and folder are already in the URL.
      return { method: 'PUT', url, headers, body: { kind: 'raw' }, accepted: is2xx };
    },
  },
  {
    type: 's3',
    base64: false,
    configure: () => save('s3', s3Bench().toJson()),
    baseline: async (_, name) => {
      // Made from the same settings `configure` saves, so address and signing data match the app's
      // side. `target.signing` reaches the signer through `extra`, under the key `S3_SIGNING`.
      const target = s3Target(s3Bench());
      const url = s3ObjectUrl(target, s3Key(FOLDER, name));
      // The app streams the file, which is signed as UNSIGNED-PAYLOAD; so is the baseline's.
      const headers = await signed(
        'PUT',
        url,
        { 'Content-Type': s3ContentType(name), 'x-amz-content-sha256': 'UNSIGNED-PAYLOAD' },
        { [S3_SIGNING]: target.signing },
      );
      return { method: 'PUT', url, headers, body: { kind: 'raw' }, accepted: is2xx };
    },
  },
];
