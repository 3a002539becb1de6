import { CachedImage } from '../../shared/components/cached_image';
import type { Profile } from '../../shared/models/profile';
import { profileInitials } from './profile_names';
import './profile_avatar.css';

/** The listener's picture in a red ring, with their initials while it loads, when it fails or without one. */
export function ProfileAvatar({ profile }: { profile: Profile }) {
  return (
    <div className="profile-avatar">
      <CachedImage
        url={profile.picture}
        fallbackText={profileInitials(profile)}
        width={100}
        height={100}
        radius={50}
      />
    </div>
  );
}
