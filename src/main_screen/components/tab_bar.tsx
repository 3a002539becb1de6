/*
 * Draws one button per tab and keeps no state of its own: the caller says which index is current
 * and gets the tapped index back through onSelect, even when that tab is already the current one.
 * Each button names, by id, a panel that the caller renders under the same id.
 */
import { AssetIcon } from '../../shared/components/asset_icon';
import './tab_bar.css';

export interface TabItem {
  /**
   * Serves as the button's React key too, so two tabs must not share a label.
   */
  label: string;
  icon: string;
}

export interface TabBarProps {
  tabs: readonly TabItem[];
  current: number;
  onSelect(index: number): void;
  /** Id prefix of the tab panels these tabs control. */
  panelId(index: number): string;
}

/** The bottom tab bar: icon over label, the current tab's icon in the primary colour. */
export function TabBar({ tabs, current, onSelect, panelId }: TabBarProps) {
  return (
    <nav className="tab-bar-nav" aria-label="Разделы">
      <div className="tab-bar" role="tablist" aria-label="Разделы">
        {tabs.map((tab, index) => {
          const selected = index === current;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              className="tab-bar__item"
              aria-selected={selected}
              aria-controls={panelId(index)}
              onClick={() => onSelect(index)}
            >
              <AssetIcon
                className="tab-bar__icon"
                src={tab.icon}
                size={24}
                color={selected ? 'var(--color-primary)' : 'var(--color-secondary-header)'}
              />
              <span className="tab-bar__label">{tab.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
