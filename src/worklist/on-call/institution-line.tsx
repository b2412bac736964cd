/** One site's line in the site lists: its name and its on-call switch. */
import { useEffect, useRef, useState } from "react";
import { Logger, MultiSiteOnCallSiteChanged } from "../../eventlog";
import { SelectableRow, SwitchToggle, useViewContext, ValueKey } from "../../ui";
import type { ProfileTuple } from "../profiles/profiles";
import { tellSwitchFailed, useOnCallServices } from "./on-call-services";
import "./on-call.css";

export interface InstitutionLineProps {
  readonly pair: ProfileTuple;
  /** Where the list was opened ("worklist", "settings", a page name, or "" in the schedule sheet). */
  readonly origin: string;
}

/** True while the view is on screen; guards state changes that arrive after the backend's answer. */
function useMounted() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * A row with the site's display name and a pill switch. A tap shows the new state at once and has
 * the site switched; while the backend has not answered, further taps are ignored. When the backend
 * refuses, the switch shows the site's state again and the user is told.
 */
export function InstitutionLine({ pair, origin }: InstitutionLineProps) {
  const services = useOnCallServices();
  const context = useViewContext();
  const mounted = useMounted();
  // The state asked for while the backend has not answered; otherwise the pair's own state.
  const [pending, setPending] = useState<boolean | null>(null);
  const checked = pending ?? pair.isOnCall;

  const onCheckboxClicked = async (value: boolean) => {
    if (pending !== null) return;
    setPending(value);
    // Written before the switch: it names the profile the tap activates.
    Logger.getLogger("InstitutionLine").info(MultiSiteOnCallSiteChanged.forPair(pair, origin));
    const accepted = await services.subscriptionService.switchActivateProfiles(pair);
    if (mounted.current) setPending(null);
    if (!accepted) tellSwitchFailed(services, context);
  };

  return (
    <div className="velmo-institution-line" data-testid="institution-line" data-on-call={checked}>
      <SelectableRow
        widgetKey={new ValueKey(`${pair.site}_workflow`)}
        title={pair.displayName}
        trailing={<SwitchToggle value={checked} onToggle={() => void onCheckboxClicked(!checked)} />}
        bottomLine
        onTap={() => void onCheckboxClicked(!checked)}
      />
    </div>
  );
}
