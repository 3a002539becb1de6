/*
 * Pins down how a profile name becomes avatar letters and a display name.
 */
import { describe, expect, it } from 'vitest';
import { profileDisplayName, profileInitials } from './profile_names';

describe('profile names', () => {
  // Cyrillic and lower-case letters fall outside A-Z, which leaves an empty string.
  it.each([
    ['Vera Tester', 'VT'],
    ['Вера Тестова', ''],
    ['anna maria', ''],
    ["Jean-Luc O'Neil", 'JLON'],
    [undefined, 'Люмора'],
  ])('the initials of %j are %j', (name, initials) => {
    expect(profileInitials({ name })).toBe(initials);
  });

  // An empty name counts as a name; the id stands in only for undefined.
  it.each([
    [{ id: 'abcdef12', name: 'Vera' }, 'Vera'],
    [{ id: 'abcdef12', name: '' }, ''],
    [{ id: 'abcdef12' }, 'Слушатель #abcd'],
  ])('%o is shown as %j', (profile, shown) => {
    expect(profileDisplayName(profile)).toBe(shown);
  });
});
