import type { ReactNode } from "react";
import type { WorkFlow } from "../../lib/flows";
import { SvgIcon } from "../assets/svg-icon";
import { IconButton } from "../press/press-wrappers";
import { GreenButton } from "../press/styled-buttons";
import { useOptionalUiServices } from "../services/ui-services";
import { paletteVar, textCss } from "../theme";

/** A thin horizontal line in a band of the given height (16 when none is given). */
export function AppDivider({ height = 16 }: { height?: number }) {
  return (
    <div className="velmo-divider" style={{ height }} aria-hidden="true">
      <div className="velmo-divider__line" />
    </div>
  );
}

/** The icon of a clinical flow. */
export function FlowAvatar({ flow, size = 32 }: { flow: WorkFlow; size?: number }) {
  const icons = useOptionalUiServices()?.algorithmIcon;
  return <SvgIcon asset={icons?.getIcon(flow.key) ?? ""} size={size} label={flow.title} />;
}

/** A person's full name. */
export class FullName {
  constructor(readonly fullName: string) {}

  /** The non-empty names, first then last, joined by one blank; "" when both are empty. */
  static fromName(firstName: string, lastName: string): FullName {
    return new FullName([firstName, lastName].filter((n) => n !== "").join(" "));
  }

  toString(): string {
    return this.fullName;
  }
}

/** The drag handle at the top of bottom sheets. */
export function BottomSheetHandel() {
  return <div className="velmo-sheet-handle" aria-hidden="true" />;
}

export interface SectionHeaderProps {
  enabled: boolean;
  title: string;
  actionLabel: string;
  icon: ReactNode;
  action: () => void;
  iconAction: () => void;
}

/** A sheet header row: an icon button at the start, the title in the middle, a green action button at the end. */
export function SectionHeader({ props }: { props: SectionHeaderProps }) {
  return (
    <div className="velmo-section-header">
      <IconButton logName="" icon={props.icon} onPress={props.iconAction} aria-label="Close" />
      <span className="velmo-section-header__title" style={textCss("chatName")}>
        {props.title}
      </span>
      <GreenButton
        text={props.actionLabel}
        callback={props.action}
        name=""
        enabled={props.enabled}
        cornerRadius={999}
      />
    </div>
  );
}

/** The side drawer of the home tab shell, as wide as the screen, holding the preferences screen. */
export function AppDrawer({ children }: { children: ReactNode }) {
  return (
    <div className="velmo-app-drawer" style={{ background: paletteVar("canvas") }}>
      {children}
    </div>
  );
}
