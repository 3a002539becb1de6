import { CachedImage } from '../../shared/components/cached_image';
import { coverTransitionName } from '../../shared/components/use_cover_flight';
import { assetUrl } from '../../shared/components/asset_url';
import type { AudioBook } from '../../shared/models/audio_book';
import './player_cover.css';

/** The packaged cover of stories that have none of their own. */
export const FALLBACK_COVER = 'assets/images/album.jpeg';

/** Fetches the fallback cover into the image cache so it shows at once when needed. */
export function preloadFallbackCover(): void {
  const image = new Image();
  image.src = assetUrl(FALLBACK_COVER);
}

export function PlayerCover({ story }: { story: AudioBook }) {
  return (
    <div className="player-cover" style={{ viewTransitionName: coverTransitionName(story.id) }}>
      {story.image ? (
        <CachedImage
          url={story.image}
          fallbackText="Загрузка..."
          height={230}
          width="100%"
          radius={20}
          alt=""
        />
      ) : (
        <img className="player-cover__fallback" src={assetUrl(FALLBACK_COVER)} alt="" />
      )}
    </div>
  );
}
