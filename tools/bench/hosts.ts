/** The nine hosts as the benchmark drives them: a working configuration and the request's shape. */
import { AliyunConfig } from '../../src/model/aliyun_config';
import { GiteeConfig } from '../../src/model/gitee_config';
import { GithubConfig } from '../../src/model/github_config';
import { LskyConfig } from '../../src/model/lsky_config';
import { QiniuConfig } from '../../src/model/qiniu_config';
import { SMMSConfig } from '../../src/model/smms_config';
import { TcyunConfig } from '../../src/model/tcyun_config';
import { UpyunConfig } from '../../src/model/upyun_config';
import { ImageUploadUtils } from '../../src/utils/image_upload';
import { DEMO_CREDENTIALS } from '../emulator/server';

/**
 * How a host's upload request looks on the wire, for the plain-Node baseline. Text field values
 * stand in for tokens and signatures of about the real length; only their size matters.
 */
export type RequestShape =
  /** JSON body whose "content" is the file as Base64 (GitHub). */
  | { kind: 'json-base64'; method: 'PUT' }
  /** Multipart text fields, the Base64 text among them as field "content" (Gitee). */
  | { kind: 'multipart-base64'; fields: [string, string][] }
  /** Multipart text fields, then the file part. */
  | { kind: 'multipart'; fields: [string, string][]; fileField: string }
  /** The file's raw bytes (Upyun). */
  | { kind: 'put' };

export interface BenchHost {
  type: string;
  /** The file travels as Base64 text, which has looser targets. */
  base64: boolean;
  shape: RequestShape;
  /** Saves a working configuration for the emulator at `origin`. */
  configure(origin: string): Promise<void>;
}

const demo = DEMO_CREDENTIALS;
const filler = (n: number) => 'x'.repeat(n);

const save = (type: string, config: object) =>
  ImageUploadUtils.savePBConfig(type, JSON.stringify(config)).then(() => undefined);

export const BENCH_HOSTS: BenchHost[] = [
  {
    type: 'github',
    base64: true,
    shape: { kind: 'json-base64', method: 'PUT' },
    configure: () =>
      save('github', new GithubConfig('master', '', 'img/', 'demouser/picBed', demo.github.token).toJson()),
  },
  {
    type: 'smms',
    base64: false,
    shape: { kind: 'multipart', fields: [], fileField: 'smfile' },
    configure: () => save('smms', new SMMSConfig(demo.smms.token).toJson()),
  },
  {
    type: 'gitee',
    base64: true,
    shape: {
      kind: 'multipart-base64',
      fields: [
        ['access_token', demo.gitee.token],
        ['message', 'Upload by Zelmox'],
      ],
    },
    configure: () =>
      save('gitee', new GiteeConfig('demouser', 'img/', 'picBed', demo.gitee.token, '', '').toJson()),
  },
  {
    type: 'qiniu',
    base64: false,
    shape: {
      kind: 'multipart',
      fields: [
        ['key', filler(40)],
        ['token', filler(160)],
        ['fileName', filler(30)],
      ],
      fileField: 'file',
    },
    configure: (origin) =>
      save(
        'qiniu',
        new QiniuConfig(
          demo.qiniu.accessKey,
          'z0',
          'bench',
          '',
          'img/',
          demo.qiniu.secretKey,
          `${origin}/qiniu/files/bench`,
        ).toJson(),
      ),
  },
  {
    type: 'aliyun',
    base64: false,
    shape: {
      kind: 'multipart',
      fields: [
        ['key', filler(40)],
        ['OSSAccessKeyId', filler(25)],
        ['policy', filler(200)],
        ['Signature', filler(28)],
        ['x-oss-content-type', 'image/png'],
      ],
      fileField: 'file',
    },
    configure: () =>
      save(
        'aliyun',
        new AliyunConfig(
          demo.aliyun.accessKeyId,
          demo.aliyun.accessKeySecret,
          'oss-cn-hangzhou',
          'bench',
          '',
          '',
          'img/',
        ).toJson(),
      ),
  },
  {
    type: 'tcyun',
    base64: false,
    shape: {
      kind: 'multipart',
      fields: [
        ['key', filler(40)],
        ['policy', filler(300)],
        ['q-sign-algorithm', 'sha1'],
        ['q-ak', filler(20)],
        ['q-key-time', filler(21)],
        ['q-sign-time', filler(21)],
        ['q-signature', filler(40)],
      ],
      fileField: 'file',
    },
    configure: () =>
      save(
        'tcyun',
        new TcyunConfig(
          'ap-guangzhou',
          'bench-1250000000',
          '',
          'img/',
          demo.tcyun.secretId,
          demo.tcyun.secretKey,
        ).toJson(),
      ),
  },
  {
    type: 'niupic',
    base64: false,
    shape: { kind: 'multipart', fields: [], fileField: 'image_field' },
    configure: async () => undefined,
  },
  {
    type: 'lsky',
    base64: false,
    shape: { kind: 'multipart', fields: [], fileField: 'image' },
    configure: (origin) =>
      save(
        'lsky',
        new LskyConfig(`${origin}/lsky`, demo.lsky.email, demo.lsky.password, demo.lsky.token).toJson(),
      ),
  },
  {
    type: 'upyun',
    base64: false,
    shape: { kind: 'put' },
    configure: (origin) =>
      save(
        'upyun',
        new UpyunConfig(
          'bench',
          demo.upyun.operator,
          '',
          demo.upyun.password,
          'img/',
          `${origin}/upyun/files/bench`,
        ).toJson(),
      ),
  },
];
