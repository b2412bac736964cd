import type { ReactElement } from "react";
import type { Log } from "../../eventlog";
import { SvgIcon } from "../assets/svg-icon";
import { useUiServices } from "../services/ui-services";
import { paletteVar, textCss } from "../theme";
import { IconButton, OutlinedButton, TextButton } from "./press-wrappers";
import { ValueKey } from "./value-key";

export interface GreenButtonProps {
  text: string;
  callback: () => void;
  /** The log name, and the value of the button's key. */
  name: string;
  /** Off: drawn grey, and a press does nothing (no record, no callback). */
  enabled: boolean;
  /** Logical pixels; a large value gives fully rounded ends. */
  cornerRadius: number;
}

/** The filled teal action button of sheets and headers. */
export function GreenButton({ text, callback, name, enabled, cornerRadius }: GreenButtonProps) {
  return (
    <TextButton
      className="velmo-green-button"
      logName={name}
      widgetKey={new ValueKey(name)}
      onPress={callback}
      disabled={!enabled}
      style={{
        background: enabled ? paletteVar("teal") : paletteVar("midGrey"),
        borderRadius: cornerRadius,
      }}
    >
      <span style={textCss("w700l14Black")}>{text}</span>
    </TextButton>
  );
}

export interface CommonOutlinedButtonProps {
  callback: () => void;
  text: string;
  /** Logical pixels. */
  height: number;
  /** A record written before the press record (see {@link OutlinedButton}). */
  log?: Log;
  /** An SVG asset path drawn after the text. */
  trailingIcon?: string;
}

/** The pill-shaped outlined button; made only as {@link CommonOutlinedButton.blueButton}. */
export function CommonOutlinedButton({
  callback,
  text,
  height,
  log,
  trailingIcon,
}: CommonOutlinedButtonProps) {
  return (
    <div className="velmo-common-outlined" style={{ height }}>
      <OutlinedButton
        className="velmo-common-outlined__button"
        logName="common_button_clicked"
        log={log}
        onPress={callback}
      >
        <span style={textCss("roboto14Blue")}>{text}</span>
        {trailingIcon !== undefined && <SvgIcon asset={trailingIcon} size={16} />}
      </OutlinedButton>
    </div>
  );
}

/** A thin teal outline without fill, logged as "common_button_clicked". */
CommonOutlinedButton.blueButton = (props: CommonOutlinedButtonProps): ReactElement => (
  <CommonOutlinedButton {...props} />
);

/** The teal back arrow of page headers: pops the current route of the application router. */
export function AppBackButton({ logName }: { logName: string }) {
  const { router } = useUiServices();
  return (
    <IconButton
      logName={logName}
      widgetKey={new ValueKey("back")}
      icon={<SvgIcon asset="assets/images/arrow.svg" color={paletteVar("teal")} />}
      onPress={() => router.pop()}
      aria-label="Back"
    />
  );
}
