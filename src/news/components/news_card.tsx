import { memo, useState } from 'react';
import { baseBoxShadow } from '../../core/constants/elements';
import type { LumoraEvent } from '../../shared/models/lumora_event';
import './news_card.css';
import '../../shared/components/card_text.css';

export interface NewsCardProps {
  event: LumoraEvent;
  onOpen(event: LumoraEvent): void;
}

/**
 * One live event: poster under a veil with the title, then city, time and description. It is named by
 * all it shows (where and when, not only the title); the spaces between the parts keep the words of
 * the name apart and take no room in the flex rows.
 */
export const NewsCard = memo(function NewsCard({ event, onOpen }: NewsCardProps) {
  return (
    <button
      type="button"
      className="news-card"
      style={{ boxShadow: baseBoxShadow }}
      onClick={() => onOpen(event)}
    >
      <span className="news-card__top">
        <Poster address={event.poster} />
        <span className="news-card__veil" aria-hidden="true" />
        <span className="cover-title line-clamp line-clamp--3 news-card__title">{event.title}</span>{' '}
        {event.isPassed && <span className="news-card__passed">закончилось</span>}
      </span>{' '}
      <span className="news-card__details">
        <span className="news-card__row">
          <span className="news-card__dot" style={{ background: '#ff7551' }} aria-hidden="true" />
          <span className="news-card__city">{event.city}</span>
        </span>{' '}
        <span className="news-card__row">
          <span className="news-card__dot" style={{ background: '#22b07d' }} aria-hidden="true" />
          <span className="news-card__time">{event.time}</span>
        </span>{' '}
        <span className="line-clamp line-clamp--3 news-card__description">{event.description}</span>
      </span>
    </button>
  );
});

/** The poster, drawn only once it has loaded (nothing while loading or when it fails). */
function Poster({ address }: { address: string }) {
  const [loaded, setLoaded] = useState<string>();
  if (address === '') return null;
  return (
    <img
      className="news-card__poster"
      src={address}
      alt=""
      decoding="async"
      // After the top selection's cover, the start tab's largest picture.
      fetchPriority="low"
      data-loaded={loaded === address}
      onLoad={() => setLoaded(address)}
      onError={() => setLoaded(undefined)}
    />
  );
}
