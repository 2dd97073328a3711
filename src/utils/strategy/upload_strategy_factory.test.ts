import { UploadStrategyFactory } from './upload_strategy_factory';

const cache = UploadStrategyFactory.cache;

beforeEach(() => cache.clear());

describe('getUploadStrategy', () => {
  test.each([
    ['github', 'GithubImageUpload'],
    ['smms', 'SMMSImageUpload'],
    ['gitee', 'GiteeImageUpload'],
    ['qiniu', 'QiniuImageUpload'],
    ['aliyun', 'AliyunImageUpload'],
    ['tcyun', 'TcyunImageUpload'],
    ['niupic', 'NiupicImageUpload'],
    ['lsky', 'LskyImageUpload'],
    ['upyun', 'UpyunImageUpload'],
  ])('%s: one shared %s', (type, connector) => {
    const first = UploadStrategyFactory.getUploadStrategy(type);
    expect(first?.constructor.name).toBe(connector);
    expect(UploadStrategyFactory.getUploadStrategy(type)).toBe(first);
    expect([...cache.keys()]).toEqual([type]);
  });

  test.each(['unknown', 'GitHub', ' github', 'github '])(
    '%j has no connector and leaves the cache as it was',
    (type) => {
      UploadStrategyFactory.getUploadStrategy('github');
      expect(UploadStrategyFactory.getUploadStrategy(type)).toBeUndefined();
      expect([...cache.keys()]).toEqual(['github']);
    },
  );

  test.each(['', '  ', '\t\n', null, undefined])('blank %j raises and caches nothing', (type) => {
    expect(() => UploadStrategyFactory.getUploadStrategy(type)).toThrow('图床类型为空');
    expect(cache.size).toBe(0);
  });
});
