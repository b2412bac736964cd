import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { SvgIcon } from "../assets/svg-icon";
import { GestureDetector, IconButton } from "../press/press-wrappers";
import { AppDivider } from "../inputs/small-views";
import { paletteVar, textCss } from "../theme";
import type { BasicTile } from "./selectable-item";

/** One section of an {@link ExpansionPanelList}. */
export interface ExpansionPanel {
  /** Builds the header; it is told whether the panel is open. */
  headerBuilder: (isOpen: boolean) => ReactNode;
  body: ReactNode;
  isOpen: boolean;
  /** A tap on the header toggles the panel (off in this app: only the expand icon does). */
  canTapOnHeader?: boolean;
  backgroundColor?: string;
}

export interface ExpansionPanelListProps {
  panels: readonly ExpansionPanel[];
  /** Told the panel's index and whether it was open before the press; the owner flips it and redraws. */
  expansionCallback: (index: number, isOpen: boolean) => void;
  /** Milliseconds. */
  animationDuration: number;
  dividerColor?: string;
  headerTopLineColor?: string;
  headerBottomLineColor?: string;
  expandIconColor?: string;
  elevation?: number;
}

/** The accessibility hint of the expand icon, as the toolkit words it. */
export function expandHint(isOpen: boolean): string {
  return isOpen ? "Collapse" : "Expand";
}

/**
 * Sections that open and close under their headers. Each panel is one slice (slot 2i); an open panel
 * is set apart from its neighbours by gaps (slots 2i-1 and 2i+1), never twice between two open
 * panels. The list keeps no open state: the owner's flags decide.
 */
export function ExpansionPanelList(props: ExpansionPanelListProps) {
  const { panels, expansionCallback, animationDuration, elevation = 2 } = props;
  const duration = `${animationDuration}ms`;
  const children: ReactNode[] = [];
  panels.forEach((panel, i) => {
    const last = i === panels.length - 1;
    if (panel.isOpen && i !== 0 && !panels[i - 1].isOpen) {
      // biome-ignore lint/suspicious/noArrayIndexKey: slots are the list's keys: panel i is 2i, its gaps 2i-1 and 2i+1
      children.push(<div key={2 * i - 1} className="velmo-panel-gap" data-slot={2 * i - 1} />);
    }
    const headerStyle: CSSProperties = {
      borderTop: `1px solid ${panel.isOpen && i >= 2 ? (props.headerTopLineColor ?? paletteVar("midGrey")) : "transparent"}`,
      borderBottom: last ? undefined : `1px solid ${props.headerBottomLineColor ?? paletteVar("surface")}`,
    };
    children.push(
      <div
        // biome-ignore lint/suspicious/noArrayIndexKey: the panel's slot
        key={2 * i}
        className="velmo-panel"
        data-slot={2 * i}
        data-open={panel.isOpen}
        style={{ background: panel.backgroundColor, ["--panel-duration" as string]: duration }}
      >
        <div className="velmo-panel__header" style={headerStyle} data-top-line={panel.isOpen && i >= 2}>
          <div className="velmo-panel__header-view">{panel.headerBuilder(panel.isOpen)}</div>
          <IconButton
            logName=""
            aria-label={expandHint(panel.isOpen)}
            onPress={() => expansionCallback(i, panel.isOpen)}
            icon={
              <ExpandedArrowAnimation
                isOpen={panel.isOpen}
                width={24}
                height={24}
                color={props.expandIconColor ?? paletteVar("text2")}
              />
            }
          />
        </div>
        <div className={panel.isOpen ? "velmo-panel__body velmo-panel__body--open" : "velmo-panel__body"}>
          {panel.isOpen ? panel.body : null}
        </div>
      </div>,
    );
    if (panel.isOpen && !last) {
      children.push(
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the gap's slot
          key={2 * i + 1}
          className="velmo-panel-gap"
          data-slot={2 * i + 1}
          style={{ borderColor: props.dividerColor }}
        />,
      );
    }
  });
  return (
    <div
      className="velmo-panel-list"
      style={{ boxShadow: elevation > 0 ? `0 ${elevation}px ${elevation * 2}px rgba(0,0,0,0.4)` : "none" }}
    >
      {children}
    </div>
  );
}

/** A header that opens and closes its children; open at first, the arrow turning half a turn. */
export function ExpansionTile({
  header,
  children,
  duration = 200,
}: {
  header: ReactNode;
  children: ReactNode;
  duration?: number;
}) {
  const [open, setOpen] = useState(true);
  return (
    <div
      className="velmo-expansion-tile"
      data-open={open}
      style={{ ["--panel-duration" as string]: `${duration}ms` }}
    >
      <GestureDetector
        className="velmo-expansion-tile__header"
        logName=""
        aria-expanded={open}
        onTap={() => setOpen((o) => !o)}
      >
        <span className="velmo-expansion-tile__title">{header}</span>
        <ExpandedArrowAnimation isOpen={open} width={24} height={24} color={paletteVar("text2")} />
      </GestureDetector>
      {open && <div className="velmo-expansion-tile__children">{children}</div>}
    </div>
  );
}

export interface ExpansionListViewProps {
  sectionCount: number;
  titleBuilder: (section: number) => ReactNode;
  childBuilder: (section: number, child: number) => ReactNode;
  childCount: (section: number) => number;
}

/** Sections separated by dividers, each opening and closing its children; all open at first. */
export function ExpansionListView({
  sectionCount,
  titleBuilder,
  childBuilder,
  childCount,
}: ExpansionListViewProps) {
  const sections: ReactNode[] = [];
  for (let s = 0; s < sectionCount; s++) {
    if (s > 0) sections.push(<AppDivider key={`d${s}`} height={1} />);
    const rows: ReactNode[] = [];
    for (let c = 0; c < childCount(s); c++) rows.push(<div key={c}>{childBuilder(s, c)}</div>);
    sections.push(
      <ExpansionTile key={`s${s}`} header={titleBuilder(s)}>
        {rows}
      </ExpansionTile>,
    );
  }
  return <div className="velmo-expansion-list">{sections}</div>;
}

/** The header text of a collapsible tile: its title and, in round brackets, how many items it holds. */
export function collapsibleTitle(tile: BasicTile<unknown>): string {
  return `${tile.title} (${tile.items.length})`;
}

/** A tile of views under a header like "Manual (3)"; open at first. */
export function CollapsibleTile({ tile }: { tile: BasicTile<ReactNode> }) {
  return (
    <ExpansionTile
      header={<span style={textCss("chatParticipantsHeader")}>{collapsibleTitle(tile)}</span>}
      duration={200}
    >
      {tile.items.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the tile's items are positional views
        <div key={i}>{item}</div>
      ))}
    </ExpansionTile>
  );
}

const nextFrame: (run: () => void) => () => void = (run) => {
  if (typeof globalThis.requestAnimationFrame === "function") {
    const id = globalThis.requestAnimationFrame(run);
    return () => globalThis.cancelAnimationFrame(id);
  }
  const id = setTimeout(run, 16);
  return () => clearTimeout(id);
};

export interface ExpandedArrowAnimationProps {
  isOpen: boolean;
  width: number;
  height: number;
  color: string;
}

/**
 * The expand arrow, turned half a turn backwards while open, over 300 ms. Shown open at first it
 * turns at once; it turns again only when the flag changes.
 */
export function ExpandedArrowAnimation({ isOpen, width, height, color }: ExpandedArrowAnimationProps) {
  const [turned, setTurned] = useState(false);
  useEffect(() => nextFrame(() => setTurned(isOpen)), [isOpen]);
  return (
    <span
      className="velmo-arrow"
      data-turned={turned}
      style={{ transform: turned ? "rotate(-0.5turn)" : "rotate(0turn)" }}
    >
      <SvgIcon asset="assets/images/expended_arrow.svg" width={width} height={height} color={color} />
    </span>
  );
}

/** The three greys of the activity dots, dark to light. */
export const DOT_SHADES = Object.freeze(["#3A3A3C", "#8E8E93", "#D1D1D6"]);

/** One activity dot, its colour cycling through the three greys once a second, starting at its number's shade. */
export function AnimatedColorChange({ number, size }: { number: number; size: number }) {
  const n = ((number % 3) + 3) % 3;
  return (
    <span
      className="velmo-dot"
      data-number={n}
      style={{ width: size, height: size, background: DOT_SHADES[n], animationDelay: `${-n * (1000 / 3)}ms` }}
    />
  );
}

/** Three dots, a third of a cycle apart: the app's "working on it" sign. */
export function DottedAnimation({ dotSize, gap }: { dotSize: number; gap: number }) {
  return (
    <span className="velmo-dots" style={{ gap }} role="progressbar" aria-label="Working">
      {[0, 1, 2].map((n) => (
        <AnimatedColorChange key={n} number={n} size={dotSize} />
      ))}
    </span>
  );
}
