/** The hosts' own failures read the same in a release build, where class names are shortened. */
import { errorText, HostError } from '../../errors';
import { AliyunError } from './aliyun_image_upload';
import { GiteeError } from './gitee_image_upload';
import { GithubError } from './github_image_upload';
import { LskyError } from './lsky_image_upload';
import { NiupicError } from './niupic_image_upload';
import { QiniuError } from './qiniu_image_upload';
import { SMMSError } from './smms_image_upload';
import { TcyunError } from './tcyun_image_upload';
import { UpyunError } from './upyun_image_upload';

type HostErrorClass = new (message: string) => HostError;

const ERRORS: [string, HostErrorClass][] = [
  ['GithubError', GithubError],
  ['SMMSError', SMMSError],
  ['GiteeError', GiteeError],
  ['QiniuError', QiniuError],
  ['AliyunError', AliyunError],
  ['TcyunError', TcyunError],
  ['NiupicError', NiupicError],
  ['LskyError', LskyError],
  ['UpyunError', UpyunError],
];

describe.each(ERRORS)('%s', (name, ErrorClass) => {
  const original = Object.getOwnPropertyDescriptor(ErrorClass, 'name')!;
  // What a minifier leaves of the class name.
  beforeEach(() => Object.defineProperty(ErrorClass, 'name', { value: 'l', configurable: true }));
  afterEach(() => Object.defineProperty(ErrorClass, 'name', original));

  test('its text form is the host name, a blank and the message', () => {
    const e = new ErrorClass('读取配置文件错误！请重试');
    expect(e).toBeInstanceOf(HostError);
    expect(e.toString()).toBe(`${name} 读取配置文件错误！请重试`);
    expect(errorText(e)).toBe(`${name} 读取配置文件错误！请重试`);
  });
});
