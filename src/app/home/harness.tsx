/**
 * Development aid: the home tab shell on its own, with stand-in pages and an unread count the
 * console (or an end-to-end test) sets through `window.__homeShell`. Sign-in is not needed to see
 * it. Never part of the application's start-up.
 */
import "@ionic/react/css/core.css";
import "@ionic/react/css/structure.css";
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import "../app.css";
import { IonApp, setupIonicReact } from "@ionic/react";
import type { CSSProperties } from "react";
import { createRoot } from "react-dom/client";
import { Logger, type LogOutput } from "../../eventlog";
import { MutableLiveData } from "../../lib/live-data";
import { OverlayHost, TextButton, type UiServices, UiServicesProvider, useLayout } from "../../ui";
import { StandardTabView, type TabPages } from "./standard-tab-view";

/** What the harness offers the page. */
export interface HomeShellHarness {
  /** Publishes a new unread-chats count (null: not known yet). */
  setUnreadChats(count: number | null): void;
  /** The event types logged so far, oldest first. */
  eventTypes(): string[];
}

declare global {
  interface Window {
    __homeShell?: HomeShellHarness;
  }
}

const lines: string[] = [];
const output: LogOutput = {
  init() {},
  write(line) {
    lines.push(line);
  },
};
// biome-ignore lint/correctness/useHookAtTopLevel: the logger's output setter, not a React hook
Logger.useOutput(output);

const unreadChats = new MutableLiveData<number | null>(null, true);

const services: UiServices = {
  serverConfiguration: { getSupportEmail: () => "support@velmo.test", getPhoneNumbers: () => [] },
  mailLauncher: { launchSupportEmail: () => {} },
  launchPhoneCall: () => {},
  router: { pop: () => {} },
};

function StandInPage({ title, rows, openDrawer }: { title: string; rows: number; openDrawer: () => void }) {
  return (
    <div
      className="velmo-page"
      style={{ overflowY: "auto", height: "100%" }}
      data-testid={`${title.toLowerCase()}-page`}
    >
      <header style={{ display: "flex", alignItems: "center", justifyContent: "space-between", padding: 16 }}>
        <h1 style={{ margin: 0, fontSize: 22 }}>{title}</h1>
        <TextButton logName="harness_open_settings" onPress={openDrawer}>
          Settings
        </TextButton>
      </header>
      <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
        {Array.from({ length: rows }, (_, i) => `${title} row ${i + 1}`).map((label) => (
          <li key={label} style={{ padding: "14px 16px", borderBottom: "1px solid #2a2a2c" }}>
            {label}
          </li>
        ))}
      </ul>
    </div>
  );
}

function pages(openDrawer: () => void): TabPages {
  return [
    <StandInPage key="patients" title="Patients" rows={40} openDrawer={openDrawer} />,
    <StandInPage key="chats" title="Chats" rows={12} openDrawer={openDrawer} />,
    <StandInPage key="contacts" title="Contacts" rows={25} openDrawer={openDrawer} />,
  ];
}

function Harness() {
  const { textScale } = useLayout();
  return (
    <IonApp style={{ "--text-scale": String(textScale) } as CSSProperties}>
      <UiServicesProvider value={services}>
        <OverlayHost>
          <StandardTabView
            pages={pages}
            unreadChatsCount={unreadChats}
            drawer={<p style={{ margin: 0, padding: 16 }}>Settings</p>}
          />
        </OverlayHost>
      </UiServicesProvider>
    </IonApp>
  );
}

setupIonicReact({ mode: "md" });
window.__homeShell = {
  setUnreadChats: (count) => unreadChats.add(count),
  eventTypes: () => lines.map((line) => String((JSON.parse(line) as { event_type?: unknown }).event_type)),
};
const element = document.getElementById("root");
if (element === null) throw new Error("The harness page has no #root element");
createRoot(element).render(<Harness />);
const state = document.getElementById("state");
if (state !== null) state.textContent = "ready";
