/**
 * The viewer's state machine: it builds the page's address, waits for the page to report its data
 * and turns load failures into the error page.
 */
import type { Study } from "../../api";
import { Logger } from "../../eventlog";
import { SafeBloc } from "../../lib/bloc";
import { defineFamily, type FamilyMember } from "../../lib/family";
import { RouteOrigin } from "../../lib/flows";
import type { LiveData } from "../../lib/live-data";
import type { UrlGeneration } from "./viewer-url";

export const ViewerEvent = defineFamily(
  "ViewerEvent",
  {
    started: () => ({}),
    loaded: () => ({}),
    cleared: () => ({}),
    webError: (code: number | null = null) => ({ code }),
  },
  {
    typeNames: {
      started: "ViewerStarted",
      loaded: "ViewerLoaded",
      cleared: "ViewerCleared",
      webError: "ViewerWebErrorEvent",
    },
    print: (event) => {
      switch (event.kind) {
        case "started":
          return "ViewerStarted";
        case "loaded":
          return "ViewerLoaded";
        case "webError":
          return `ViewerWebError code: ${(event as unknown as { code: number | null }).code}`;
        default:
          return event.typeName;
      }
    },
  },
);
export type ViewerEvent = FamilyMember<typeof ViewerEvent>;

export const ViewerState = defineFamily(
  "ViewerState",
  {
    initial: () => ({}),
    urlReady: (study: Study, url: string) => ({ study, url }),
    loaded: (study: Study, url: string, text = "") => ({ study, url, text }),
    webError: (origin: RouteOrigin = RouteOrigin.worklist, uuid = "") => ({ origin, uuid }),
  },
  {
    typeNames: {
      initial: "ViewerInitialState",
      urlReady: "ViewerUrlReadyState",
      loaded: "ViewerLoadedState",
      webError: "ViewerWebError",
    },
  },
);
export type ViewerState = FamilyMember<typeof ViewerState>;

/** Builds the page's address; one per viewer view. */
export interface ViewerUrlSource {
  generateUrl(): Promise<UrlGeneration>;
}

export class ViewerBloc extends SafeBloc<ViewerEvent, ViewerState> {
  static readonly typeName = "ViewerBloc";
  readonly typeName = ViewerBloc.typeName;
  private readonly logger = Logger.getLogger("ViewerBloc");
  /** The last address that was ready; none at first. */
  private url: string | null = null;

  constructor(
    readonly study: Study,
    /** Whether the Images tab is selected; kept for the view. */
    readonly viewerSelected: LiveData<boolean>,
    private readonly viewerService: ViewerUrlSource,
  ) {
    super(ViewerState.initial());
    this.on(ViewerEvent.started, async (_event, emit) => {
      const generation = await this.viewerService.generateUrl();
      if (generation.kind === "ready") {
        this.logger.debug(`url ready for id ${this.study.mainPaneId}`);
        this.url = generation.value;
        emit(ViewerState.urlReady(this.study, generation.value));
      } else {
        emit(ViewerState.webError());
      }
    });
    this.on(ViewerEvent.loaded, (_event, emit) => {
      this.logger.debug("_handleViewLoaded");
      // Only a page that was given an address can report its data.
      if (this.url === null) return;
      this.logger.debug("_handleViewLoaded - no issue showing the webview");
      emit(ViewerState.loaded(this.study, this.url, ""));
    });
    this.on(ViewerEvent.cleared, (_event, emit) => emit(ViewerState.initial()));
    this.on(ViewerEvent.webError, (_event, emit) => emit(ViewerState.webError()));
  }
}
