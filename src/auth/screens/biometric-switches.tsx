import { useEffect, useMemo, useRef, useState } from "react";
import { Logger } from "../../eventlog";
import { AppSwitcher, paletteVar, SelectableRow, SvgIcon, ValueKey } from "../../ui";
import { useSignInServices } from "./sign-in-services";

export interface BiometricSwitcherProps {
  initialValue: boolean;
  /** Asked for every flip; answers whether the change took effect. */
  onChanged: (value: boolean) => Promise<boolean>;
}

/**
 * The position of a switch whose changes may be refused: taken from `initialValue` once, then
 * moved only by a change that took effect. `drawing` changes when a refused flip must put the
 * control back (it moved on its own under the finger). A change that completes after the view
 * went away updates nothing.
 */
export function useBiometricSwitch(
  initialValue: boolean,
  onChanged: (value: boolean) => Promise<boolean>,
): { readonly isSwitched: boolean; readonly drawing: number; flip(value: boolean): Promise<void> } {
  const logger = useMemo(() => Logger.getLogger("_BiometricSwitcherState"), []);
  const [isSwitched, setIsSwitched] = useState(initialValue);
  const [drawing, setDrawing] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const flip = async (value: boolean) => {
    let tookEffect = false;
    try {
      tookEffect = await onChanged(value);
    } catch (error) {
      logger.error("biometric status change failed", error);
    }
    logger.debug(`biometric status is now :${value}`);
    if (!mounted.current) return;
    if (tookEffect) setIsSwitched(value);
    else setDrawing((n) => n + 1);
  };
  return { isSwitched, drawing, flip };
}

/** The on/off switch of biometric sign-in; see {@link useBiometricSwitch}. */
export function BiometricSwitcher({ initialValue, onChanged }: BiometricSwitcherProps) {
  const { isSwitched, drawing, flip } = useBiometricSwitch(initialValue, onChanged);
  return (
    <span className="sign-in-biometric-switch" data-checked={isSwitched}>
      <AppSwitcher key={drawing} value={isSwitched} onChange={(value) => void flip(value)} />
    </span>
  );
}

/** The settings row of biometric sign-in; the settings screen shows it when biometrics are offered. */
export function BiometricToggle() {
  const { biometricSwitch } = useSignInServices();
  return (
    <SelectableRow
      widgetKey={new ValueKey("homePage_biometric")}
      leading={<SvgIcon asset="assets/images/biometric.svg" size={22} color={paletteVar("text3")} />}
      title="Biometric Login"
      trailing={
        <BiometricSwitcher
          initialValue={biometricSwitch.isBiometricEnabled}
          onChanged={(value) => biometricSwitch.setBiometricLoginStatus(value)}
        />
      }
      bottomLine
    />
  );
}
