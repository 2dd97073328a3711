/*
 * Pins the exact JSON text of the host configuration records. One table pairs a class, an instance
 * built from positional values and the text expected of it, and both parameterised tests run over
 * that table, once writing and once reading back. A key that is moved, renamed or dropped changes
 * the text and fails here.
 */
import { AliyunConfig } from './aliyun_config';
import { GiteeConfig } from './gitee_config';
import { GithubConfig } from './github_config';
import { LskyConfig } from './lsky_config';
import { QiniuConfig } from './qiniu_config';
import { SMMSConfig } from './smms_config';
import { TcyunConfig } from './tcyun_config';
import { UpyunConfig } from './upyun_config';

// Stored configurations, exports and QR codes depend on these texts: key order and nulls included.
const records = [
  [
    GithubConfig,
    new GithubConfig('master', null, 'img/', 'u/r', 't'),
    '{"branch":"master","customUrl":null,"path":"img/","repo":"u/r","token":"t"}',
  ],
  [
    GiteeConfig,
    new GiteeConfig('u', 'img/', 'r', 't'),
    '{"owner":"u","path":"img/","repo":"r","token":"t","customUrl":null,"branch":null}',
  ],
  [SMMSConfig, new SMMSConfig('t'), '{"token":"t"}'],
  [
    QiniuConfig,
    new QiniuConfig('ak', 'z0', 'b', '', 'img/', 'sk', 'https://cdn'),
    '{"accessKey":"ak","area":"z0","bucket":"b","options":"","path":"img/","secretKey":"sk","url":"https://cdn"}',
  ],
  [
    AliyunConfig,
    new AliyunConfig('id', 's', 'oss-cn-beijing', 'b'),
    '{"accessKeyId":"id","accessKeySecret":"s","area":"oss-cn-beijing","bucket":"b","customUrl":null,"options":null,"path":null}',
  ],
  [
    TcyunConfig,
    new TcyunConfig('ap-beijing', 'b-1250000000', '', 'img', 'id', 'k'),
    '{"area":"ap-beijing","bucket":"b-1250000000","customUrl":"","path":"img","secretId":"id","secretKey":"k"}',
  ],
  [
    UpyunConfig,
    new UpyunConfig('b', 'op', '!s', 'pw', 'img/', 'https://u'),
    '{"bucket":"b","operator":"op","options":"!s","password":"pw","path":"img/","url":"https://u"}',
  ],
  [
    LskyConfig,
    new LskyConfig('https://l', 'a@b', 'pw'),
    '{"host":"https://l","email":"a@b","password":"pw","token":null}',
  ],
] as const;

describe('host configuration records', () => {
  it.each(records.map(([cls, record, json]) => [cls.name, record, json] as const))(
    '%s writes its keys in order',
    (_name, record, json) => {
      // Compared as text because `toEqual` on objects would ignore key order.
      expect(JSON.stringify(record.toJson())).toBe(json);
    },
  );

  it.each(records.map(([cls, , json]) => [cls.name, cls, json] as const))(
    '%s reads back what it wrote, ignoring unknown keys and reading non-text values as text',
    (_name, cls, json) => {
      // `json` is passed as a string, so `fromJson` has to accept raw JSON text as well as the
      // parsed object used below. The cast gives the differing classes one callable signature.
      const decoded = (cls as typeof SMMSConfig).fromJson(json);
      expect(decoded).toBeInstanceOf(cls);
      expect(JSON.stringify(decoded.toJson())).toBe(json);
      // Only the first key is given, as a number. For `GithubConfig` that is `branch: 7`, which
      // reads as '7'; the other keys become null and `extra` does not appear.
      const odd = (cls as typeof SMMSConfig).fromJson({ extra: 'x', [cls.keys[0]]: 7 });
      expect(odd.toJson()).toEqual(
        Object.fromEntries(cls.keys.map((k, i) => [k, i === 0 ? '7' : null])),
      );
    },
  );

  it('an empty record has every key null and a field set by name shows in its JSON', () => {
    const c = new QiniuConfig();
    // Seven is the number of keys in `QiniuConfig`; omitted constructor values become null rather
    // than undefined, which JSON would drop.
    expect(Object.values(c.toJson())).toEqual(Array(7).fill(null));
    // `toJson` reads the fields when called, so a later assignment is included.
    c.bucket = 'b';
    expect(c.toJson().bucket).toBe('b');
    // An array is valid JSON but has no keys to read, so it is refused instead of giving an empty
    // record.
    expect(() => QiniuConfig.fromJson('[1]')).toThrow('配置格式错误');
  });
});
