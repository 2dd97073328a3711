import { LocalNotificationUtil, type NotificationService } from './local_notification';

/** A service that logs each call; `create` can be held open to act out a slow start. */
function recorder(options: { createFails?: boolean } = {}) {
  const calls: string[] = [];
  let release!: () => void;
  const created = new Promise<void>((r) => (release = r));
  const service: NotificationService = {
    create: async () => {
      calls.push('create');
      await created;
      if (options.createFails) throw new Error('no service');
    },
    launchDetails: async () => void calls.push('launchDetails'),
    initialize: async () => void calls.push('initialize'),
    requestPermissions: async (channel) =>
      void calls.push(`permissions ${channel.id} ${channel.name} ${channel.importance}`),
    show: async (id, title, body, details) =>
      void calls.push(
        `show ${id} ${title} ${body} ${details.android.channelId} ${details.android.channelName} ${details.android.importance}`,
      ),
  };
  return { calls, service, release };
}

describe('local notifications', () => {
  it('sets the service up in order, once, and shows upload tips on channel "10000" with id 0', async () => {
    const r = recorder();
    const util = new LocalNotificationUtil(r.service);
    const started = util.initialization();
    // An upload that ends before the set-up waits for it.
    const shown = util.show(
      0,
      '上传提示',
      'https://h.test/a.png',
      util.createNotificationDetails(
        util.uploadAndroidChannel(),
        util.normalIOSNotificationDetails(),
        util.normalMacOSNotificationDetails(),
      ),
    );
    await Promise.resolve();
    expect(r.calls).toEqual(['create']);
    r.release();
    await started;
    await shown;
    await util.initialization();
    expect(r.calls).toEqual([
      'create',
      'launchDetails',
      'initialize',
      'show 0 上传提示 https://h.test/a.png 10000 上传通知 5',
    ]);
  });

  it('asks for permission with the "通知提示" channel', async () => {
    const r = recorder();
    await new LocalNotificationUtil(r.service).requestPermissions();
    expect(r.calls).toEqual(['permissions 10000 通知提示 3']);
  });

  it('ends a failed set-up quietly', async () => {
    const r = recorder({ createFails: true });
    const util = new LocalNotificationUtil(r.service);
    r.release();
    await expect(util.initialization()).resolves.toBeUndefined();
    expect(r.calls).toEqual(['create']);
  });

  it('without a notification API (the web adapter outside a browser) the set-up ends quietly and show fails', async () => {
    const util = LocalNotificationUtil.getInstance();
    expect(LocalNotificationUtil.getInstance()).toBe(util);
    await expect(util.initialization()).resolves.toBeUndefined();
    await expect(
      util.show(
        0,
        '上传提示',
        'x',
        util.createNotificationDetails(util.uploadAndroidChannel(), {}, {}),
      ),
    ).rejects.toThrow('not supported');
  });
});
