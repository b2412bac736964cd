import { type ConnectivitySource, StudiesBloc, type StudiesServiceLike } from "./studies-bloc";

/** Makes the worklist state machine; the application root offers one instance. */
export class StudiesBlocBuilder {
  static readonly typeName = "StudiesBlocBuilder";

  /** @param connectionService the process-wide connectivity service */
  constructor(private readonly connectionService: ConnectivitySource) {}

  buildBloc(studiesService: StudiesServiceLike): StudiesBloc {
    return new StudiesBloc(this.connectionService, studiesService);
  }
}
