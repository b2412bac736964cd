import { MainAppView } from "./main-app-view";

/** The page of the initial route: the main flow's pages. */
export function HomePage() {
  return <MainAppView />;
}
