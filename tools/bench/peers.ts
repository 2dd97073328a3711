/**
 * The vendors' own Node SDKs uploading the same picture, the peers the app is measured against:
 * qiniu's form upload, ali-oss `put`, cos `putObject` and upyun `putFile`, each pointed at `origin`
 * (the discarding sink) over plain http. Each reads the file from disk the way its docs show; where
 * the SDK takes a stream, it reads in the app's 1 MB pieces, so neither side reads more cheaply.
 */
import { createReadStream, statSync } from 'node:fs';

import { DEMO_CREDENTIALS } from '../emulator/server';
import { FILE_READ_CHUNK } from './baseline';

/* eslint-disable @typescript-eslint/no-require-imports -- the SDKs ship without typings */
type Sdk = any;
const load = (name: string): Sdk => require(name);

export type PeerUpload = (file: string, key: string) => Promise<void>;

const BUCKET = 'bench';
const TCYUN_BUCKET = 'bench-1250000000';

/** A host's SDK client aimed at `origin`, made once and used for every upload of a run. */
export function peerFor(type: string, origin: string): PeerUpload | null {
  const host = new URL(origin).host;
  const demo = DEMO_CREDENTIALS;
  switch (type) {
    case 'qiniu': {
      const qiniu = load('qiniu');
      const mac = new qiniu.auth.digest.Mac(demo.qiniu.accessKey, demo.qiniu.secretKey);
      const zone = new qiniu.conf.Zone([host], [host], host, host, host, host);
      const config = new qiniu.conf.Config({
        zone,
        zoneExpire: Math.trunc(Date.now() / 1000) + 24 * 3600,
        useHttpsDomain: false,
      });
      const uploader = new qiniu.form_up.FormUploader(config);
      return async (file, key) => {
        const token = new qiniu.rs.PutPolicy({ scope: `${BUCKET}:${key}` }).uploadToken(mac);
        const { resp } = await uploader.putFile(token, key, file, new qiniu.form_up.PutExtra());
        if (resp.statusCode !== 200) throw new Error(`qiniu SDK: ${resp.statusCode}`);
      };
    }
    case 'aliyun': {
      const OSS = load('ali-oss');
      const client = new OSS({
        accessKeyId: demo.aliyun.accessKeyId,
        accessKeySecret: demo.aliyun.accessKeySecret,
        bucket: BUCKET,
        endpoint: origin,
        cname: true,
        secure: false,
        timeout: 120_000,
      });
      return async (file, key) => {
        const r = await client.put(key, file);
        if (r.res.status !== 200) throw new Error(`ali-oss: ${r.res.status}`);
      };
    }
    case 'tcyun': {
      const COS = load('cos-nodejs-sdk-v5');
      const cos = new COS({
        SecretId: demo.tcyun.secretId,
        SecretKey: demo.tcyun.secretKey,
        Domain: host,
        Protocol: 'http:',
      });
      return (file, key) =>
        new Promise((resolve, reject) =>
          cos.putObject(
            {
              Bucket: TCYUN_BUCKET,
              Region: 'ap-guangzhou',
              Key: key,
              Body: createReadStream(file, { highWaterMark: FILE_READ_CHUNK }),
              ContentLength: statSync(file).size,
            },
            (err: unknown, data: { statusCode?: number }) =>
              err
                ? reject(err instanceof Error ? err : new Error(JSON.stringify(err)))
                : data.statusCode === 200
                  ? resolve()
                  : reject(new Error(`cos: ${data.statusCode}`)),
          ),
        );
    }
    case 'upyun': {
      const upyun = load('upyun');
      const service = new upyun.Service(BUCKET, demo.upyun.operator, demo.upyun.password);
      const client = new upyun.Client(service, { domain: host, protocol: 'http' });
      return async (file, key) => {
        const ok = await client.putFile(
          key,
          createReadStream(file, { highWaterMark: FILE_READ_CHUNK }),
          {
            'Content-Length': statSync(file).size,
          },
        );
        if (!ok) throw new Error('upyun SDK: refused');
      };
    }
    default:
      return null;
  }
}

/** The hosts with a vendor SDK peer. */
export const PEER_HOSTS = ['qiniu', 'aliyun', 'tcyun', 'upyun'];
