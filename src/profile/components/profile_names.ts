import type { Profile } from '../../shared/models/profile';

/** The avatar's letters: the capital Latin letters of the name, or the app's name without one. */
export function profileInitials(profile: Pick<Profile, 'name'>): string {
  if (profile.name === undefined) return 'Люмора';
  return profile.name.replace(/[^A-Z]/g, '');
}

/** The name shown under the avatar; a listener without one is known by the start of their id. */
export function profileDisplayName(profile: Pick<Profile, 'name' | 'id'>): string {
  return profile.name ?? `Слушатель #${profile.id.slice(0, 4)}`;
}
