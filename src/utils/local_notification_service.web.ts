import type { NotificationService } from './local_notification';

function api(): typeof Notification | null {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : null;
}

const shown = new Map<number, Notification>();

/** The browser's Notification API behind the same interface. */
export const notificationService = {
  async create() {
    if (!api()) throw new Error('notifications are not supported here');
  },

  async launchDetails() {
    return null;
  },

  async initialize() {
    // Browsers ask for permission only on request; nothing to set up.
  },

  async requestPermissions() {
    const N = api();
    if (N && N.permission === 'default') {
      // The answer is not read; a later show checks the permission itself.
      void N.requestPermission().catch(() => undefined);
    }
  },

  async show(id, title, body) {
    const N = api();
    if (!N) throw new Error('notifications are not supported here');
    if (N.permission !== 'granted') throw new Error('notification permission not granted');
    shown.get(id)?.close();
    // The tag makes the browser replace a notification of the same id as well.
    const n = new N(title, { body, tag: String(id) });
    shown.set(id, n);
    n.onclose = () => {
      if (shown.get(id) === n) shown.delete(id);
    };
  },
} satisfies NotificationService;
