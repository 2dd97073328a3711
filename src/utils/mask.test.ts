import { maskSecret, maskUploadInfo } from './mask';

describe('maskSecret', () => {
  test.each([
    ['AKIDz8krbsJ5yKBZQpn74WFkmLPx3EXAMPLE', 'AKID****'],
    ['abcde', 'abcd****'],
    ['abcd', '****'],
    ['a', '****'],
    ['密钥一二三四五', '密钥一二****'],
  ])('%j → %j', (value, masked) => {
    expect(maskSecret(value)).toBe(masked);
  });
});

describe('maskUploadInfo', () => {
  const github = '{"sha":"3a1f","branch":"master","path":"img/a.png","ownerrepo":"me/pics"}';

  test.each([
    [
      'qiniu',
      '{"hash":"Fh8x","key":"img/a.png","accessKey":"QAK-1234567","secretKey":"QSK-abcdefg","bucket":"pics"}',
      '{"hash":"Fh8x","key":"img/a.png","accessKey":"QAK-****","secretKey":"QSK-****","bucket":"pics"}',
    ],
    [
      'aliyun',
      '{"accessKeyId":"LTAI5tExample","accessKeySecret":"s3cr3tValue","area":"oss-cn-hangzhou","bucket":"b","object":"a.png"}',
      '{"accessKeyId":"LTAI****","accessKeySecret":"s3cr****","area":"oss-cn-hangzhou","bucket":"b","object":"a.png"}',
    ],
    [
      'tcyun',
      '{"area":"ap-shanghai","bucket":"b-125","secretId":"AKIDexample","secretKey":"tcSecretKey","key":"a.png"}',
      '{"area":"ap-shanghai","bucket":"b-125","secretId":"AKID****","secretKey":"tcSe****","key":"a.png"}',
    ],
    [
      'upyun',
      '{"operator":"opname","bucket":"b","password":"pw","key":"img/a.png"}',
      '{"operator":"opna****","bucket":"b","password":"****","key":"img/a.png"}',
    ],
    // Hosts whose info holds no keys keep it exactly as stored.
    ['github', github, github],
    ['smms', 'aB3dE5fG7h', 'aB3dE5fG7h'],
    ['lsky', '', ''],
    // A credential host's info that is not an object cannot be read, so nothing of it shows.
    ['qiniu', 'not json at all', 'not ****'],
    ['upyun', '["operator","password"]', '["op****'],
    // Empty and missing credentials stay as they are: there is nothing to hide.
    ['qiniu', '{"accessKey":"","secretKey":null}', '{"accessKey":"","secretKey":null}'],
    // A non-text credential value is masked like text.
    ['upyun', '{"operator":123456789}', '{"operator":"1234****"}'],
  ])('%s info %j', (type, info, shown) => {
    expect(maskUploadInfo(type, info)).toBe(shown);
  });

  test('missing info shows as empty text', () => {
    expect(maskUploadInfo('qiniu', null)).toBe('');
  });
});
