/** The partner mode's main view over the container: the partner page's wrapper and its services. */
import { useState } from "react";
import { EdWebWrapper, type EdWebWrapperServices } from "../caseview";
import { appBackNavigation } from "../ui";
import type { EdWebWrapperProps } from "./contracts/caseview";
import type { DI } from "./di";
import { IOC } from "./ioc";

export function partnerServicesOf(di: DI): EdWebWrapperServices {
  const settings = di.views.caseView;
  if (settings === undefined) throw new Error("This build has no partner host");
  return {
    partnerOrigin: settings.partnerOrigin,
    connectionService: di.connectionService,
    lifecycle: di.environment.lifecycle,
    // A browser has no status bar to colour.
    uiService: { clearStatusBarColor: () => {} },
    webView: settings.webView,
    backNavigation: appBackNavigation(),
    launcher: di.environment.launcher,
    appStore: di.appStoreService,
  };
}

/** The state showEdWebApp: the partner's web application full screen. */
export function PartnerAppPage(props: EdWebWrapperProps) {
  const [services] = useState(() => partnerServicesOf(IOC.di));
  return <EdWebWrapper {...props} services={services} />;
}
