/*
 * Checks the order of messaging calls and the state of the stored key when push topics are joined
 * and left. A fake messaging service writes every call into one list, and an in-memory preference
 * store holds the key that decides whether the next start asks again. Each test compares both,
 * since the key may be set only after all the joins have succeeded.
 */
import { describe, expect, it } from 'vitest';
import type { AuthorizationStatus, Messaging } from '../../platform/messaging';
import { MemoryPreferences } from '../../platform/preferences';
import { NotificationsAPI, PUSH_TOPIC_KEY } from './notifications_api';

/**
 * Written out here instead of imported, so renaming or reordering a topic in the code makes these
 * tests fail.
 */
const TOPICS = ['news', 'week-selection', 'new-event', 'push-notification'];

/** Records every call in order; a topic named in `failOn` fails its call. */
class RecordingMessaging implements Messaging {
  /**
   * One list for all three methods, so their relative order can be checked: "permission" for the
   * request, "+topic" for joining, "-topic" for leaving.
   */
  readonly calls: string[] = [];
  constructor(
    public answer: AuthorizationStatus = 'authorized',
    private readonly failOn?: string,
  ) {}

  async requestPermission(): Promise<AuthorizationStatus> {
    this.calls.push('permission');
    return this.answer;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    // Recorded before the failure is thrown, so a failing topic still appears in the list as
    // attempted.
    this.calls.push(`+${topic}`);
    if (topic === this.failOn) throw new Error('messaging: network unavailable');
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.calls.push(`-${topic}`);
    if (topic === this.failOn) throw new Error('messaging: network unavailable');
  }
}

describe('NotificationsAPI', () => {
  it('asks, joins the four topics in order and stores the key after an authorised answer', async () => {
    const messaging = new RecordingMessaging('authorized');
    const prefs = new MemoryPreferences();
    await new NotificationsAPI(messaging, prefs).initPushNotifications();

    expect(messaging.calls).toEqual(['permission', ...TOPICS.map((t) => `+${t}`)]);
    expect(prefs.getBool(PUSH_TOPIC_KEY)).toBe(true);
  });

  it('asks nothing when the key is stored', async () => {
    const messaging = new RecordingMessaging();
    const prefs = new MemoryPreferences();
    prefs.setBool(PUSH_TOPIC_KEY, true);
    await new NotificationsAPI(messaging, prefs).initPushNotifications();

    expect(messaging.calls).toEqual([]);
  });

  // Only "authorized" leads to joining; "provisional" is treated like a refusal. The second call
  // asks again because the first left no key.
  it.each<AuthorizationStatus>(['denied', 'notDetermined', 'provisional'])(
    'joins nothing and stores nothing after a %s answer, so the next start asks again',
    async (answer) => {
      const messaging = new RecordingMessaging(answer);
      const prefs = new MemoryPreferences();
      const api = new NotificationsAPI(messaging, prefs);
      await api.initPushNotifications();
      await api.initPushNotifications();

      expect(messaging.calls).toEqual(['permission', 'permission']);
      // Undefined and not false: nothing was written at all.
      expect(prefs.getBool(PUSH_TOPIC_KEY)).toBeUndefined();
    },
  );

  it('leaves the key unset when a subscription fails, keeping the topics joined before it', async () => {
    // "new-event" is the third topic. Joining goes one at a time, so the fourth is never attempted
    // and the key, written after the loop, stays unset.
    const messaging = new RecordingMessaging('authorized', 'new-event');
    const prefs = new MemoryPreferences();
    await expect(new NotificationsAPI(messaging, prefs).initPushNotifications()).rejects.toThrow('network');

    expect(messaging.calls).toEqual(['permission', '+news', '+week-selection', '+new-event']);
    expect(prefs.getBool(PUSH_TOPIC_KEY)).toBeUndefined();
  });

  it('leaves the topics in order at sign-out and removes the key, so the next start asks again', async () => {
    const messaging = new RecordingMessaging('authorized');
    const prefs = new MemoryPreferences();
    const api = new NotificationsAPI(messaging, prefs);
    await api.initPushNotifications();
    // Emptied in place, as `calls` is readonly, so that the next check sees only the calls made by
    // leaving.
    messaging.calls.length = 0;

    await api.unsubscribeFromTopics();
    expect(messaging.calls).toEqual(TOPICS.map((t) => `-${t}`));
    expect(prefs.getBool(PUSH_TOPIC_KEY)).toBeUndefined();

    messaging.calls.length = 0;
    await api.initPushNotifications();
    expect(messaging.calls).toEqual(['permission', ...TOPICS.map((t) => `+${t}`)]);
  });

  it('passes an unsubscription failure on', async () => {
    // "news" comes first, so leaving ends at the first topic, before the step that removes the
    // key.
    const messaging = new RecordingMessaging('authorized', 'news');
    const prefs = new MemoryPreferences();
    prefs.setBool(PUSH_TOPIC_KEY, true);
    await expect(new NotificationsAPI(messaging, prefs).unsubscribeFromTopics()).rejects.toThrow('network');
  });
});
