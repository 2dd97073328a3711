import { notificationService } from './local_notification_service';

/** Android details of one notification; importance and priority on Android's own scales. */
export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  channelShowBadge: boolean;
  /** Create the channel when it does not exist yet. */
  createChannelIfMissing: boolean;
  /** 0–5; 5 is the maximum. */
  importance: number;
  /** -2–2; 1 is high. */
  priority: number;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  groupAlertBehavior: 'all' | 'summary' | 'children';
  autoCancel: boolean;
  showWhen: boolean;
  usesChronometer: boolean;
  showProgress: boolean;
  maxProgress: number;
  progress: number;
  indeterminate: boolean;
  fullScreenIntent: boolean;
  ticker: string;
  /** null: the default icon of the initialisation. */
  icon: string | null;
}

/** iOS and macOS details; every field left out takes the platform default. */
export interface DarwinNotificationDetails {
  presentAlert?: boolean;
  presentSound?: boolean;
  presentBadge?: boolean;
}

export interface NotificationDetails {
  android: AndroidNotificationDetails;
  iOS: DarwinNotificationDetails;
  macOS: DarwinNotificationDetails;
}

/** The channel the permission request makes on Android. */
export interface AndroidChannel {
  id: string;
  name: string;
  description: string;
  importance: number;
  playSound: boolean;
  enableVibration: boolean;
  showBadge: boolean;
  enableLights: boolean;
}

export const UPLOAD_CHANNEL_ID = '10000';

export const permissionChannel: AndroidChannel = {
  id: UPLOAD_CHANNEL_ID,
  name: '通知提示',
  description: '上传通知提示',
  importance: 3,
  playSound: true,
  enableVibration: true,
  showBadge: true,
  enableLights: false,
};

/** What a platform's notification service does for `LocalNotificationUtil`. */
export interface NotificationService {
  /** Creates the platform handle. */
  create(): Promise<void>;
  /** Whether the app was opened from a notification (the answer is not used). */
  launchDetails(): Promise<unknown>;
  /** Sets the service up without asking for permission; taps only bring the app forward. */
  initialize(): Promise<void>;
  requestPermissions(channel: AndroidChannel): Promise<void>;
  show(id: number, title: string, body: string, details: NotificationDetails): Promise<void>;
}

/** Local notifications: set up at start, asked for when upload tips are turned on. */
export class LocalNotificationUtil {
  private static _instance: LocalNotificationUtil | null = null;
  private ready: Promise<void> | null = null;

  constructor(private readonly service: NotificationService = notificationService) {}

  static getInstance(): LocalNotificationUtil {
    if (!LocalNotificationUtil._instance)
      LocalNotificationUtil._instance = new LocalNotificationUtil();
    return LocalNotificationUtil._instance;
  }

  /** Sets the service up; a failure ends it quietly and later `show` calls fail. */
  initialization(): Promise<void> {
    this.ready ??= (async () => {
      await this.service.create();
      await this.service.launchDetails();
      await this.service.initialize();
    })();
    return this.ready.catch(() => undefined);
  }

  /** iOS asks for alert, badge and sound; Android makes the channel. The answer is not read. */
  async requestPermissions(): Promise<void> {
    await this.service.requestPermissions(permissionChannel);
  }

  /** Shows one notification; one with the id of a shown one replaces it. */
  async show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    // An upload that ends in the first moment after start waits for the set-up.
    await this.initialization();
    await this.service.show(id, title, body, details);
  }

  createNotificationDetails(
    android: AndroidNotificationDetails,
    ios: DarwinNotificationDetails,
    macos: DarwinNotificationDetails,
  ): NotificationDetails {
    return { android, iOS: ios, macOS: macos };
  }

  uploadAndroidChannel(): AndroidNotificationDetails {
    return {
      channelId: UPLOAD_CHANNEL_ID,
      channelName: '上传通知',
      channelDescription: '上传通知提示',
      channelShowBadge: true,
      createChannelIfMissing: true,
      importance: 5,
      priority: 1,
      playSound: true,
      enableVibration: true,
      enableLights: false,
      groupAlertBehavior: 'all',
      autoCancel: true,
      showWhen: true,
      usesChronometer: false,
      showProgress: false,
      maxProgress: 0,
      progress: 0,
      indeterminate: false,
      fullScreenIntent: false,
      ticker: 'ticker',
      icon: null,
    };
  }

  normalIOSNotificationDetails(): DarwinNotificationDetails {
    return {};
  }

  normalMacOSNotificationDetails(): DarwinNotificationDetails {
    return {};
  }
}
