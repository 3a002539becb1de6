import { preferences, type Preferences } from './preferences';

/** The answer to a notification permission request, in the push service's own terms. */
export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/**
 * What the app needs of the push-messaging service: a permission request and topic membership by
 * name. The web layer below fills it now; the Android wrapper fills the same interface with the
 * native messaging plugin, which joins topics itself.
 */
export interface Messaging {
  requestPermission(): Promise<AuthorizationStatus>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

/** Preference under which the web layer keeps the topics this device has joined (a JSON list). */
export const TOPIC_REGISTRY_KEY = 'messaging_topics';

/** The part of the browser's `Notification` that the permission request needs. */
export interface NotificationPermissionSource {
  requestPermission(): Promise<NotificationPermission>;
}

const BROWSER_ANSWERS: Record<NotificationPermission, AuthorizationStatus> = {
  granted: 'authorized',
  denied: 'denied',
  default: 'notDetermined',
};

/**
 * Browser messaging. Firebase web clients cannot join topics themselves (only a server holding the
 * device's registration token can), so topic membership is kept in a registry in the preferences,
 * from which a server-side relay can subscribe the device. The permission is the browser's
 * Notification permission; where the browser has none, the answer is "denied".
 */
export class WebMessaging implements Messaging {
  constructor(
    private readonly prefs: Preferences = preferences(),
    private readonly notification: NotificationPermissionSource | undefined = browserNotification(),
  ) {}

  async requestPermission(): Promise<AuthorizationStatus> {
    if (!this.notification) return 'denied';
    const answer = await this.notification.requestPermission();
    return BROWSER_ANSWERS[answer] ?? 'notDetermined';
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const topics = this.subscribedTopics();
    if (!topics.includes(topic)) this.store([...topics, topic]);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.store(this.subscribedTopics().filter((t) => t !== topic));
  }

  /** The topics joined so far, in the order they were joined. */
  subscribedTopics(): string[] {
    const raw = this.prefs.getString(TOPIC_REGISTRY_KEY);
    if (raw === undefined) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === 'string') : [];
    } catch {
      return [];
    }
  }

  private store(topics: string[]): void {
    if (topics.length === 0) this.prefs.remove(TOPIC_REGISTRY_KEY);
    else this.prefs.setString(TOPIC_REGISTRY_KEY, JSON.stringify(topics));
  }
}

function browserNotification(): NotificationPermissionSource | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}
