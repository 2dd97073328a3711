import {
  emulatorEndpoints,
  PUBLIC_ENDPOINTS,
  type Endpoints,
  type SignedService,
} from './endpoints';

const emulated = emulatorEndpoints('http://127.0.0.1:4000');

/** Addresses and the one service each belongs to (null: none), on both sets of endpoints. */
const CASES: [string, SignedService | null, Endpoints][] = [
  ['https://v0.api.upyun.com/bkt/a.png', 'upyun', PUBLIC_ENDPOINTS],
  ['http://v0.api.upyun.com/bkt/a.png', null, PUBLIC_ENDPOINTS],
  ['https://evil.example/v0.api.upyun.com/a.png', null, PUBLIC_ENDPOINTS],
  ['https://b-1250000000.cos.ap-beijing.myqcloud.com/a.png', 'tcyun', PUBLIC_ENDPOINTS],
  ['https://rs.qiniu.com/delete/x', 'qiniuRs', PUBLIC_ENDPOINTS],
  ['https://rsf.qiniu.com/list?bucket=b', 'qiniuRsf', PUBLIC_ENDPOINTS],
  ['https://api.github.com/repos/o/r', null, PUBLIC_ENDPOINTS],
  ['not an address', null, PUBLIC_ENDPOINTS],
  ['http://127.0.0.1:4000/upyun/bkt/a.png', 'upyun', emulated],
  ['http://127.0.0.1:4001/upyun/bkt/a.png', null, emulated],
  ['http://127.0.0.1:4000/tcyun/b.cos.ap-beijing/a.png', 'tcyun', emulated],
  ['http://127.0.0.1:4000/qiniu-rs/delete/x', 'qiniuRs', emulated],
  ['http://127.0.0.1:4000/qiniu-rsf/list', 'qiniuRsf', emulated],
  ['http://127.0.0.1:4000/upyunx/a.png', null, emulated],
];

const SERVICES: SignedService[] = ['tcyun', 'upyun', 'qiniuRs', 'qiniuRsf'];

describe('which service a request belongs to', () => {
  test.each(CASES)('%s: %s', (url, service, endpoints) => {
    for (const s of SERVICES) expect([s, endpoints.owns(s, url)]).toEqual([s, s === service]);
  });

  test('stays right when many requests are judged in turn, more than it remembers', () => {
    // Signers of a batch's uploads take turns: each address is asked about again later.
    const many = Array.from({ length: 40 }, (_, i): [string, SignedService, Endpoints] => [
      `http://127.0.0.1:4000/${i % 2 === 0 ? 'upyun' : 'tcyun'}/b/${i}.png`,
      i % 2 === 0 ? 'upyun' : 'tcyun',
      emulated,
    ]);
    const all = [...CASES, ...many];
    for (let pass = 0; pass < 3; pass++) {
      for (const [url, service, endpoints] of all) {
        for (const s of SERVICES)
          expect([url, s, endpoints.owns(s, url)]).toEqual([url, s, s === service]);
      }
    }
  });
});
