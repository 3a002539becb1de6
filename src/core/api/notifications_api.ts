import { preferences, type Preferences } from '../../platform/preferences';
import type { Messaging } from '../../platform/messaging';

/** Set once the device has joined every push topic; removed when it leaves them. */
export const PUSH_TOPIC_KEY = 'push_topic_key';

export const PUSH_TOPICS = ['news', 'week-selection', 'new-event', 'push-notification'] as const;

/** Joins and leaves the project's push topics; keeps no state besides the preference. */
export class NotificationsAPI {
  constructor(
    private readonly messaging: Messaging,
    private readonly prefs: Preferences = preferences(),
  ) {}

  /**
   * Asks for permission once and joins the topics. Failures are left to the caller: the key then stays
   * unset, so the next start tries again.
   */
  async initPushNotifications(): Promise<void> {
    if (this.prefs.getBool(PUSH_TOPIC_KEY) === true) return;
    const status = await this.messaging.requestPermission();
    if (status !== 'authorized') return;
    for (const topic of PUSH_TOPICS) await this.messaging.subscribeToTopic(topic);
    this.prefs.setBool(PUSH_TOPIC_KEY, true);
  }

  async unsubscribeFromTopics(): Promise<void> {
    for (const topic of PUSH_TOPICS) await this.messaging.unsubscribeFromTopic(topic);
    this.prefs.remove(PUSH_TOPIC_KEY);
  }
}
