import { createContext, type ReactNode, useContext, useEffect, useSyncExternalStore } from "react";
import { appBackNavigation, OverlayHost, useOptionalUiServices, useViewContext } from "../../ui";
import type { AppRouter } from "./app-router";

const RouterContext = createContext<AppRouter | null>(null);

/** The application router, as views reach it through their context. */
export function useAppRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (router === null) throw new Error("useAppRouter needs an AppRouterView above the view");
  return router;
}

// Lets services show dialogs over the stack without a view of their own.
function NavigatorKeyBinding({ router }: { router: AppRouter }) {
  const context = useViewContext();
  useEffect(() => router.navigatorKey.attach(context), [router, context]);
  return null;
}

/**
 * The system back action (the browser's back in the web build) of a page above the root: it pops
 * that page, as its own back button does. Held from the push to the pop, so a page's back is
 * never the browser's own history (the sign-in's pages behind the app).
 */
function PageBackClaim({ router, entryId }: { router: AppRouter; entryId: number }) {
  const services = useOptionalUiServices();
  useEffect(() => {
    const back = services?.backNavigation ?? appBackNavigation();
    const registration = back.register(() => {
      const stack = router.getSnapshot();
      if (stack[stack.length - 1]?.id === entryId) router.pop();
    });
    return () => registration.release();
  }, [router, entryId, services]);
  return null;
}

/**
 * Draws the router's stack: every page stays mounted (a page below keeps its state) and only the top
 * one is shown. The pages below stay laid out, only invisible and inert: a page taken out of the
 * layout loses its scroll position, and its lists measure nothing while it is away.
 * Dialogs opened through the navigator key appear over the whole stack.
 */
export function AppRouterView({ router, children }: { router: AppRouter; children?: ReactNode }) {
  const stack = useSyncExternalStore(router.subscribe, router.getSnapshot, router.getSnapshot);
  const top = stack.length - 1;
  return (
    <RouterContext.Provider value={router}>
      <OverlayHost>
        <NavigatorKeyBinding router={router} />
        {stack.map((entry, index) => (
          <section
            key={entry.id}
            className="app-route"
            data-route={entry.route.routeName}
            data-below={index !== top ? "" : undefined}
            inert={index !== top}
            aria-hidden={index !== top}
          >
            {index > 0 && <PageBackClaim router={router} entryId={entry.id} />}
            {router.buildPage(entry.route)}
          </section>
        ))}
        {children}
      </OverlayHost>
    </RouterContext.Provider>
  );
}
