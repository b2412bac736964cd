/**
 * Small views shared by the list screens: the wrapper that reacts to the return to the foreground
 * and to connectivity changes, the settings-style list row, and the empty views of the worklist and
 * of the chat list. The centring sliver and the warning bar are the shared views of `ui`.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import type { ConnectivityResult } from "../../platform/connectivity";
import type { AppLifecycle, AppLifecycleState } from "../../platform/lifecycle";
import type { LiveData } from "../../lib/live-data";
import { EmptyPage, InkWell, SingleItemCentered, SvgIcon, textCss } from "../../ui";
import { worklistAsset } from "./algorithm-icon";
import "./worklist-screens.css";

/** What the wrapper reads of the connection service. */
export interface ConnectionKindSource {
  /** The connection kind; its current value is delivered at once on registration. */
  readonly connectionType: LiveData<ConnectivityResult>;
  /** Looks the connection kind up again; not waited for. */
  checkConnection(): Promise<void>;
}

export interface ConnectionLifeCycleAwareWidgetProps {
  readonly children: ReactNode;
  readonly connection: ConnectionKindSource;
  readonly lifecycle: AppLifecycle;
  /** Told the connection kind now and at every change; without it nothing is registered. */
  readonly onConnectionChanged?: (kind: ConnectivityResult) => void;
  /** Runs on every return to the foreground, after a connectivity check has been started. */
  readonly onResume?: () => void;
  /** Runs on every other lifecycle change (inactive, hidden, paused, detached). */
  readonly onOtherLifecycleChange?: (state: AppLifecycleState) => void;
}

/** Shows its child and tells its callbacks of connectivity and lifecycle changes while shown. */
export function ConnectionLifeCycleAwareWidget(props: ConnectionLifeCycleAwareWidgetProps) {
  const { connection, lifecycle, children } = props;
  // The latest callbacks, so that a redraw with new closures does not register again.
  const callbacks = useRef(props);
  callbacks.current = props;
  const wantsConnection = props.onConnectionChanged !== undefined;

  useEffect(() => {
    if (!wantsConnection) return;
    const token = connection.connectionType.activeRegister((kind) =>
      callbacks.current.onConnectionChanged?.(kind),
    );
    return () => void token.cancel();
  }, [connection, wantsConnection]);

  useEffect(() => {
    const subscription = lifecycle.onStateChange((state) => {
      if (state === "resumed") {
        void connection.checkConnection();
        callbacks.current.onResume?.();
      } else {
        callbacks.current.onOtherLifecycleChange?.(state);
      }
    });
    return () => subscription.cancel();
  }, [connection, lifecycle]);

  return <>{children}</>;
}

export interface ListItemProps {
  readonly leading: ReactNode;
  readonly title: ReactNode;
  readonly trailing?: ReactNode;
  readonly onTap?: () => void;
  readonly padding?: CSSProperties["padding"];
  /** Logical pixels, or a percentage of the screen height with `heightIsScreenShare`. */
  readonly height: number;
  readonly bottomLine?: boolean;
  readonly heightIsScreenShare?: boolean;
}

/** A settings-style row: leading view, title taking the free width, trailing view. */
export function ListItem({
  leading,
  title,
  trailing,
  onTap,
  padding,
  height,
  bottomLine = false,
  heightIsScreenShare = false,
}: ListItemProps) {
  const style: CSSProperties = { height: heightIsScreenShare ? `${height}vh` : height, padding };
  const className = bottomLine ? "velmo-list-item velmo-list-item--line" : "velmo-list-item";
  const content = (
    <>
      {leading}
      <div className="velmo-list-item__title">{title}</div>
      {trailing ?? null}
    </>
  );
  if (onTap === undefined) {
    return (
      <div className={className} style={style}>
        {content}
      </div>
    );
  }
  const name = typeof title === "string" ? title : "";
  return (
    <InkWell className={className} style={style} logName={`list_item_${name}`} onTap={onTap}>
      {content}
    </InkWell>
  );
}

/** The empty worklist: its picture, the title in large bold type and, when given, the text. */
export function EmptyList({ title, text }: { title: string; text: string }) {
  return (
    <SingleItemCentered>
      <div className="velmo-empty-list" data-testid="empty-list">
        <SvgIcon asset={worklistAsset("assets/images/no_studies.svg")} size={120} />
        <h2 className="velmo-empty-list__title" style={textCss("emptyStudiesTitle")}>
          {title}
        </h2>
        {text !== "" && (
          <p className="velmo-empty-list__text" style={{ ...textCss("emptyStudiesBody"), fontWeight: 700 }}>
            {text}
          </p>
        )}
      </div>
    </SingleItemCentered>
  );
}

/** The empty chat list. */
export function EmptyChatList() {
  return (
    <SingleItemCentered>
      <EmptyPage title="No chats found" body="" image={worklistAsset("assets/images/folder.png")} />
    </SingleItemCentered>
  );
}
