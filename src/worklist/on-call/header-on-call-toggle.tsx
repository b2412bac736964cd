/** The header's pill for a user of several manually switched sites. */
import { Logger, MultiSiteOnCallLog } from "../../eventlog";
import { OutlinedButton, scaledPx, useViewContext, ValueKey } from "../../ui";
import type { Profiles } from "../profiles/profiles";
import { AssetIcon } from "./asset-icon";
import { useOnCallServices } from "./on-call-services";
import { ProfileSelectorBottomSheet } from "./profile-selector-sheet";
import "./on-call.css";

export interface HeaderOnCallToggleProps {
  readonly profiles: Profiles;
  /** Logical pixels; the header chooses it (44 on tablets, 34 otherwise). */
  readonly height: number;
}

/** The label of the pill: "On-Call (n)" while on call at n ≥ 1 sites, else "Off-Call". */
export function onCallToggleLabel(profiles: Profiles): string {
  const n = profiles.onCallCount;
  return n >= 1 ? `On-Call (${n})` : "Off-Call";
}

function dropKeyboardFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Tells how many sites the user is on call at and opens the site selector. */
export function HeaderOnCallToggle({ profiles, height }: HeaderOnCallToggleProps) {
  const services = useOnCallServices();
  const context = useViewContext();
  const onCall = profiles.onCallCount >= 1;
  const color = onCall ? "#74FAF8" : "#D1D2D3";
  const arrow = onCall ? "#74FAF8" : "#ADAFB8";
  const background = onCall ? "#14BCB924" : "#5E627233";
  return (
    <OutlinedButton
      className="velmo-on-call-toggle"
      logName="workflows"
      widgetKey={new ValueKey("OutlinedButton-workflows")}
      style={{ height, background, borderColor: background, color }}
      onPress={() => {
        dropKeyboardFocus();
        Logger.getLogger("HeaderOnCallToggle").info(
          new MultiSiteOnCallLog("multi_site_on_call_button_clicked", profiles),
        );
        void ProfileSelectorBottomSheet.activateProfileBottomSheet(context, profiles, "worklist", services);
      }}
    >
      <span className="velmo-on-call-toggle__row" data-testid="header-on-call-toggle">
        <span style={{ color, fontSize: scaledPx(14), fontWeight: 500 }}>{onCallToggleLabel(profiles)}</span>
        <AssetIcon asset="assets/images/arrow_down.svg" size={16} color={arrow} />
      </span>
    </OutlinedButton>
  );
}
