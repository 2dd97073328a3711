import { progressText, sizeChangeText, stateText, UploadState } from './upload_state';

test.each([
  [UploadState.Uploading, '上传中'],
  [UploadState.Complete, '已完成'],
  [UploadState.UploadFail, '上传失败'],
])('%s reads %j', (state, text) => {
  expect(stateText(state)).toBe(text);
});

test.each([
  [null, '0%', 0],
  [{ sent: 0, total: 2048 }, '0%', 0],
  [{ sent: 1023, total: 2048 }, '49%', 1023 / 2048],
  [{ sent: 2048, total: 2048 }, '100%', 1],
  // Multipart framing can make the count pass the announced size.
  [{ sent: 2100, total: 2048 }, '100%', 1],
  // Without a known size only the bytes sent so far can be told.
  [{ sent: 512, total: undefined }, '512 B', null],
  [{ sent: 3 * 1024 * 1024 + 200 * 1024, total: 0 }, '3.2 MB', null],
])('progress %j reads %j', (p, text, fraction) => {
  expect(progressText(p)).toEqual({ text, fraction });
});

test('a processed picture shows both sizes', () => {
  expect(sizeChangeText(3 * 1024 * 1024, 700 * 1024)).toBe('原图 3.0 MB → 上传 700.0 KB');
});
