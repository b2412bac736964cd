import { SvgIcon } from "../assets/svg-icon";
import { GestureDetector } from "../press/press-wrappers";
import { paletteVar } from "../theme";
import { ToggleElement } from "../toolkit/toggle-element";

/** The knob of {@link SwitchToggle}: the on-call icon in teal when on, the off-call icon in grey when off. */
export function SwitchToggleIndicator({ value }: { value: boolean }) {
  return (
    <span className="velmo-switch-toggle__knob" data-key="switch_toggle_indicator">
      <SvgIcon
        asset={value ? "assets/images/on_call.svg" : "assets/images/off_call.svg"}
        color={value ? paletteVar("teal") : paletteVar("text4")}
        size={16}
      />
    </span>
  );
}

/**
 * The pill-shaped on-call switch. A tap writes no press record; it calls `onToggle`, and the owner
 * flips the value and draws the switch again.
 */
export function SwitchToggle({ value, onToggle }: { value: boolean; onToggle: () => void }) {
  return (
    <GestureDetector
      className={value ? "velmo-switch-toggle velmo-switch-toggle--on" : "velmo-switch-toggle"}
      logName=""
      onTap={onToggle}
      role="switch"
      aria-checked={value}
      aria-label="On call"
    >
      <span className="velmo-switch-toggle__track">
        <SwitchToggleIndicator value={value} />
      </span>
    </GestureDetector>
  );
}

/** The standard on/off switch, its track in the progress orange when on. */
export function AppSwitcher({ onChange, value }: { onChange: (value: boolean) => void; value: boolean }) {
  return <ToggleElement className="velmo-app-switcher" checked={value} label="Switch" onChange={onChange} />;
}
