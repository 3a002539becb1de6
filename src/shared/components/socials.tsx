/*
 * Draws the navigation block of community links: icon buttons built from one constant table, with
 * a mail link between the first and the second. A tap on a button goes through one shared handler,
 * which reports that entry's usage event and then hands its address to the platform's link opener.
 * The mail link is a plain anchor kept out of the table, so it takes neither step.
 */
import { Globe, Mail } from 'lucide-react';
import type { ReactNode } from 'react';
import { config } from '../../config';
import { baseBoxShadow } from '../../core/constants/elements';
import { linkOpener } from '../../platform/link_opener';
import { reportEvent, type UsageEvent } from '../app_metrica/analytics';
import { AssetIcon } from './asset_icon';
import './socials.css';

const ICON = 35;
const PRIMARY = 'var(--color-primary)';

interface Community {
  name: string;
  icon: ReactNode;
  address: string;
  event: UsageEvent;
}

const COMMUNITIES: readonly Community[] = [
  {
    name: 'Telegram',
    icon: <AssetIcon src="assets/icons/telegram.svg" size={ICON} color={PRIMARY} />,
    address: config.telegramUrl,
    event: 'Community Telegram',
  },
  {
    name: 'ВКонтакте',
    icon: <AssetIcon src="assets/icons/vk.svg" size={ICON} color={PRIMARY} />,
    address: config.vkUrl,
    event: 'Community Vk',
  },
  {
    name: 'Сайт',
    icon: <Globe size={ICON} color={PRIMARY} aria-hidden="true" />,
    address: config.siteUrl,
    event: 'Community Site',
  },
];

function open(community: Community): void {
  reportEvent(community.event);
  linkOpener().open(community.address);
}

/** The project's community pages: Telegram, e-mail, VK and the web site. */
export function Socials() {
  // Entries are taken by position, so the table must stay in the order Telegram, VK, site. A
  // fourth entry added there is not drawn until it is named here and given its own card.
  const [telegram, vk, site] = COMMUNITIES;
  const card = (community: Community) => (
    <button
      type="button"
      className="socials__card"
      style={{ boxShadow: baseBoxShadow }}
      aria-label={community.name}
      onClick={() => open(community)}
    >
      {community.icon}
    </button>
  );
  return (
    <nav className="socials" aria-label="Сообщество">
      {card(telegram)}
      {/* A mail link is handed to the mail app by the system, and reports nothing. */}
      <a
        className="socials__card"
        style={{ boxShadow: baseBoxShadow }}
        href={`mailto:${config.email}`}
        aria-label="Почта"
      >
        <Mail size={ICON} color={PRIMARY} aria-hidden="true" />
      </a>
      {card(vk)}
      {card(site)}
    </nav>
  );
}
