/*
 * Holds the host settings forms to one table of expected titles, rows, hints and manage paths. For
 * each host, the same three tests open a new page state on a newly opened core: one compares what
 * the form shows, one fills, saves and reopens it, and one presses the manage button with a
 * recording router in place. The texts typed in come from soundValue, which asks the real field
 * checks what a field will take. A new row or a changed label therefore has to be entered in the
 * table too.
 */
import { openCore, type CoreFixture } from '../../../test/core';
import { AliyunConfig } from '../../model/aliyun_config';
import { GiteeConfig } from '../../model/gitee_config';
import { GithubConfig } from '../../model/github_config';
import { LskyConfig } from '../../model/lsky_config';
import { QiniuConfig } from '../../model/qiniu_config';
import { SMMSConfig } from '../../model/smms_config';
import { TcyunConfig } from '../../model/tcyun_config';
import { UpyunConfig } from '../../model/upyun_config';
import { Application } from '../../routers/application';
import { configFieldProblem } from '../../model/config_checks';
import { ImageUploadUtils } from '../../utils/image_upload';
import { AliyunPageState } from './aliyun/aliyun_page_state';
import { type BasePBSettingPageState, DEFAULT_TIP } from './base_pb_setting_page_state';
import type { ConfigRecordClass } from './config_rows';
import { opened } from './form_test_kit';
import { GiteePageState } from './gitee/gitee_page_state';
import { GithubPageState } from './github/github_page_state';
import { LskyPageState } from './lsky/lsky_page_state';
import { NiupicPageState } from './niupic/niupic_page_state';
import { QiniuPageState } from './qiniu/qiniu_page_state';
import { SMMSPageState } from './smms/smms_page_state';
import { TcyunPageState } from './tcyun/tcyun_page_state';
import { UpyunPageState } from './upyun/upyun_page_state';

/** A value each field accepts: Chinese text where any text goes, the service's form elsewhere. */
function soundValue(type: string, name: string): string {
  const free = `${name}-值`;
  // The real check decides which fields are free text, so a rule added there moves the field to
  // the fallback below by itself.
  if (!configFieldProblem(type, name, free)) return free;
  // These fields need a particular form that a name with '-1' would not have: 'host-1' is no web
  // address, for example.
  const special: Record<string, string> = {
    'lsky.host': 'https://lsky.example.com',
    'aliyun.area': 'oss-cn-beijing',
    'tcyun.area': 'ap-beijing',
  };
  // For smms.token, 'token-值' is refused because of the Chinese letter, no special entry exists,
  // and the result is 'token-1'. For tcyun.bucket it is 'bucket-1', which still fits the
  // name-then-number shape.
  return special[`${type}.${name}`] ?? `${name}-1`;
}

let core: CoreFixture;
// Each test gets its own core, since a configuration saved by one would otherwise be loaded into
// the rows of the next.
beforeEach(async () => {
  core = await openCore();
});
afterEach(() => core.close());

// [name, label, placeholder (a pattern where the hint holds an example of our own), required]
type Row = [string, string, string | RegExp, boolean];
/**
 * The \S+ also takes Chinese punctuation, so a hint with a remark right after the address would
 * match as well. Gitee's customUrl has its own pattern because its remark must be there.
 */
const EXAMPLE = /^例如：https?:\/\/\S+$/;

// [type id, page state, title, connector record (none for Niupic), rows, browser path (none: no manage button)]
const HOSTS: [
  string,
  () => BasePBSettingPageState,
  string,
  ConfigRecordClass | null,
  Row[],
  string | null,
][] = [
  [
    'github',
    () => new GithubPageState(),
    'Github图床',
    GithubConfig,
    [
      ['branch', '确认分支名', '例如 master', true],
      ['customUrl', '设定自定义域名', EXAMPLE, false],
      ['path', '指定存储路径', '例如img/', false],
      ['repo', '设定仓库名', '例如 demouser/picBed', true],
      ['token', '设定Token', 'Token', true],
    ],
    '/setting/pb/github/repo?path=%2F',
  ],
  [
    'gitee',
    () => new GiteePageState(),
    'Gitee图床',
    GiteeConfig,
    [
      ['owner', '设定仓库所属空间地址', '例如 demouser', true],
      ['path', '指定存储路径', '例如img/', false],
      ['repo', '设定仓库名', '例如 picBed', true],
      ['token', '设定Token', 'Token', true],
      ['customUrl', '设定自定义域名', /^例如：https?:\/\/\S+，不推荐$/, false],
      ['branch', '确认分支名', '不填默认master，建议填写', false],
    ],
    '/setting/pb/gitee/repo?path=%2F',
  ],
  [
    'smms',
    () => new SMMSPageState(),
    'SM.MS图床',
    SMMSConfig,
    [['token', '设定Token', 'Token', true]],
    '/setting/pb/smms/repo',
  ],
  ['niupic', () => new NiupicPageState(), '牛图网图床', null, [], null],
  [
    'qiniu',
    () => new QiniuPageState(),
    '七牛图床',
    QiniuConfig,
    [
      ['accessKey', '设定AccessKey', 'AccessKey', true],
      ['area', '确认存储区域', '例如z0', true],
      ['bucket', '设定存储空间名', 'Bucket', true],
      ['options', '设定网址后缀', '例如?imageslim', false],
      ['path', '指定存储路径', '例如img/', false],
      ['secretKey', '设定SecretKey', 'SecretKey', true],
      ['url', '设定访问网址', EXAMPLE, true],
    ],
    'setting/pb/qiniu/repo?path=%2F',
  ],
  [
    'aliyun',
    () => new AliyunPageState(),
    '阿里云OSS图床',
    AliyunConfig,
    [
      ['accessKeyId', '设定KeyId', 'AccessKeyId', true],
      ['accessKeySecret', '设定KeySecret', 'AccessKeySecret', true],
      ['area', '确认存储区域', '例如oss-cn-beijing', true],
      ['bucket', '设定存储空间名', 'Bucket', true],
      ['customUrl', '设定自定义域名', EXAMPLE, false],
      ['options', '设定网址后缀', '例如?imageslim', false],
      ['path', '指定存储路径', '例如img/', false],
    ],
    null,
  ],
  [
    'tcyun',
    () => new TcyunPageState(),
    '腾讯云COS图床',
    TcyunConfig,
    [
      ['area', '确认存储区域', '例如tj', true],
      ['bucket', '设定存储空间名', /^例如test-\d{10}$/, true],
      ['customUrl', '设定自定义域名', EXAMPLE, false],
      ['path', '指定存储路径', '例如img/', false],
      ['secretId', '设定SecretId', 'SecretId', true],
      ['secretKey', '设定SecretKey', 'SecretKey', true],
    ],
    null,
  ],
  [
    'upyun',
    () => new UpyunPageState(),
    '又拍云图床',
    UpyunConfig,
    [
      ['bucket', '设定存储空间名', 'Bucket', true],
      ['operator', '设定操作员', '例如：me', true],
      ['options', '设定网址后缀', '例如：!imgslim', false],
      ['password', '设定操作员密码', '输入密码', true],
      ['path', '指定存储路径', '例如img/', false],
      ['url', '设定加速域名', /^例如https?:\/\/\S+$/, true],
    ],
    null,
  ],
  [
    'lsky',
    () => new LskyPageState(),
    '兰空图床',
    LskyConfig,
    [
      ['host', '设定Host', EXAMPLE, true],
      ['email', '设定邮箱', 'Email', true],
      ['password', '设定密码', '设定密码', true],
      ['token', '设定Token', 'Token', false],
    ],
    '/setting/pb/lsky/repo',
  ],
];

// The page state comes as a factory, so it is built inside each test, after beforeEach has opened
// the core. Niupic has neither record nor rows, and the tests below must allow for both.
describe.each(HOSTS)('the %s form', (type, make, title, record, rows, managePath) => {
  test('has its title, rows, hints, required flags and tip', async () => {
    const { state } = await opened(make());
    expect([state.title, state.pbType]).toEqual([title, type]);
    const got = (state.rows ?? []).map((r) => [r.name, r.label, r.placeholder, r.needValidate]);
    // The loop below walks the expected rows only, so a surplus row in the form would go unnoticed
    // without this length check.
    expect(got).toHaveLength(rows.length);
    rows.forEach(([name, label, hint, required], i) => {
      expect(got[i][0]).toBe(name);
      expect(got[i][1]).toBe(label);
      if (typeof hint === 'string') expect(got[i][2]).toBe(hint);
      else expect(got[i][2]).toMatch(hint);
      expect(got[i][3]).toBe(required);
    });
    // The comparison above treats null and an empty list alike. This one tells them apart: a host
    // without keys must keep rows at null.
    if (rows.length === 0) expect(state.rows).toBeNull();
    expect(state.tip).toBe(
      type === 'lsky' ? '点击保存会自动获取Token，如果已填写字段则不会自动生成' : DEFAULT_TIP,
    );
  });

  test('rows follow the connector record; a filled form saves what the record reads back', async () => {
    const { state, shown } = await opened(make());
    if (record) {
      // Comparing arrays makes order count: the table must list the keys just as the record's JSON
      // form does, since configRows builds the rows from it.
      expect(rows.map((r) => r[0])).toEqual(Object.keys(record.fromJson({}).toJson()));
    }
    const values = Object.fromEntries(rows.map(([name]) => [name, soundValue(type, name)]));
    // setText ignores a name that has no editor, so a missing row causes no error here but shows
    // up in the saved text below.
    for (const [name, v] of Object.entries(values)) state.setText(name, v);
    await state.pressSave();
    // A form that fails validation makes no toast at all, so this single message shows both that
    // the values passed and that the save went through. Niupic passes too, with no rows to check.
    expect(shown.toasts.map((t) => t.text)).toEqual(['保存成功']);
    const saved = await ImageUploadUtils.getPBConfig(type);
    // Compares the text itself, so key order matters: formJson writes the editors in row order.
    // With no rows, the expected text is '{}'.
    expect(saved).toBe(JSON.stringify(values));
    // Catches a value that is stored as typed but altered or dropped when the connector's record
    // reads it.
    if (record) expect(record.fromJson(JSON.parse(saved!)).toJson()).toEqual(values);
    // Reopening shows what was saved.
    const again = await opened(make());
    expect(Object.fromEntries(again.state.editors)).toEqual(values);
  });

  test(managePath ? 'its manage button opens the browser' : 'has no manage button', async () => {
    const visited: string[] = [];
    // handleManage navigates through this shared router, so the recorder must be in place before
    // pressManage. It notes the path and opens nothing.
    Application.router = { navigateTo: (p) => void visited.push(p), pop() {}, canPop: () => true };
    const { state } = await opened(make());
    expect(state.isSupportManage).toBe(managePath != null);
    // pressManage runs the validators first. With a required field left empty it would stop there,
    // and the list of visited paths would stay empty for hosts with a manager too.
    for (const [name] of rows) state.setText(name, soundValue(type, name));
    state.pressManage();
    // The button's action is also pressed for hosts without a manager, where it must go nowhere.
    expect(visited).toEqual(managePath ? [managePath] : []);
  });
});
