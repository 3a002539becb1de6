/*
 * Checks WebMessaging's two jobs: translating the browser's permission answer and keeping the
 * topic registry. Preferences live in memory and the permission source is passed in, so no browser
 * prompt appears.
 */
import { describe, expect, it } from 'vitest';
import { TOPIC_REGISTRY_KEY, WebMessaging } from './messaging';
import { MemoryPreferences } from './preferences';

const permissionAnswering = (answer: NotificationPermission) => ({ requestPermission: async () => answer });

describe('WebMessaging', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
  ] as const)('maps the browser answer %s to %s', async (answer, expected) => {
    const messaging = new WebMessaging(new MemoryPreferences(), permissionAnswering(answer));
    await expect(messaging.requestPermission()).resolves.toBe(expected);
  });

  it('answers denied where the browser has no notifications', async () => {
    // The explicit undefined still triggers the constructor's default, so the answer here depends
    // on the test environment having no Notification global.
    await expect(new WebMessaging(new MemoryPreferences(), undefined).requestPermission()).resolves.toBe(
      'denied',
    );
  });

  it('keeps joined topics in a registry that survives a new instance, without duplicates', async () => {
    const prefs = new MemoryPreferences();
    const first = new WebMessaging(prefs, undefined);
    await first.subscribeToTopic('news');
    await first.subscribeToTopic('new-event');
    await first.subscribeToTopic('news');

    // Shares only the preferences with the first instance, so the topics it lists must have come
    // from storage.
    const second = new WebMessaging(prefs, undefined);
    expect(second.subscribedTopics()).toEqual(['news', 'new-event']);

    await second.unsubscribeFromTopic('news');
    expect(second.subscribedTopics()).toEqual(['new-event']);
    await second.unsubscribeFromTopic('new-event');
    // Leaving the last topic removes the key itself; an empty list is not stored.
    expect(prefs.getString(TOPIC_REGISTRY_KEY)).toBeUndefined();
  });

  it('reads a damaged registry as empty', () => {
    const prefs = new MemoryPreferences();
    prefs.setString(TOPIC_REGISTRY_KEY, '{not json');
    expect(new WebMessaging(prefs, undefined).subscribedTopics()).toEqual([]);
  });
});
