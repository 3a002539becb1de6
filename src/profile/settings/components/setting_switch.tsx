/*
 * Renders a labelled checkbox as a switch that keeps no state of its own.
 */
import './setting_switch.css';

/** An on/off switch named by the row it sits in. */
export function SettingSwitch({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  /**
   * Receives the requested value; the parent must pass it back through `checked`, or React
   * restores the old position.
   */
  onChange(value: boolean): void;
}) {
  return (
    <label className="setting-switch">
      <span className="setting-switch__label">{label}</span>
      <input
        type="checkbox"
        role="switch"
        className="setting-switch__input"
        checked={checked}
        aria-checked={checked}
        onChange={(event) => onChange(event.target.checked)}
      />
      <span className="setting-switch__track" aria-hidden="true">
        <span className="setting-switch__thumb" />
      </span>
    </label>
  );
}
