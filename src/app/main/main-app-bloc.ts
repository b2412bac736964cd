/**
 * The main flow: version check, sign-in, the user-information check, the post-sign-in start, then
 * the home tab shell or the partner web application; a failed start shows the fatal-error page when
 * online and the network-issue page when offline, retrying once per return online.
 */
import { SafeBloc } from "../../lib/bloc";
import { reportUncaughtError } from "../../lib/bloc";
import type { LiveData, LiveDataToken } from "../../lib/live-data";
import type { AppInitializerFactory } from "./app-initializer";
import { MainAppEvent, MainAppState } from "./main-app-events";

/** The sign-in mode of the partner organisation. */
export const PARTNER_APP_TYPE = "er_communication";

/** What the flow reads of connectivity. */
export interface MainAppConnection {
  readonly isConnected: LiveData<boolean>;
}

export class MainAppBloc extends SafeBloc<MainAppEvent, MainAppState> {
  static readonly typeName = "MainAppBloc";
  readonly typeName = MainAppBloc.typeName;

  /** Absent until a start failed while offline. */
  private connectivityToken: LiveDataToken | undefined;
  /** The app type of the signed-in user; absent until `loginComplete`. */
  private appType: string | undefined;

  constructor(
    private readonly factory: AppInitializerFactory,
    private readonly connectionService: MainAppConnection,
  ) {
    super(MainAppState.checkForUpdates());
    this.on(MainAppEvent.checkForUpdatesComplete, (_e, emit) => emit(MainAppState.showLogin()));
    this.on(MainAppEvent.appNeedLogin, (_e, emit) => emit(MainAppState.showLogin()));
    this.on(MainAppEvent.showStudies, (_e, emit) => emit(MainAppState.showStudies()));
    this.on(MainAppEvent.appLoginComplete, () => this._onLoginComplete());
    this.on(MainAppEvent.appLoginCompleteEdWebApp, (_e, emit) => this._onQuenmaraLoginComplete(emit));
    this.on(MainAppEvent.fatalError, (_e, emit) => emit(MainAppState.showFatalError()));
    this.on(MainAppEvent.noNetworkError, (_e, emit) => emit(MainAppState.showNoNetwork()));
    this.on(MainAppEvent.checkForUserInfo, (_e, emit) => emit(MainAppState.checkForUserInfo()));
    this.on(MainAppEvent.onUserInfoComplete, () => this._onCheckUserInfoComplete());
  }

  /** The start-up version check is over. */
  appUpdateComplete(): void {
    this.add(MainAppEvent.checkForUpdatesComplete());
  }

  /** Sign-in finished with the app type of its authenticated state. */
  loginComplete(appType: string): void {
    this.appType = appType;
    this.add(MainAppEvent.checkForUserInfo());
  }

  /**
   * A start failed. Online this is final (the fatal-error page); offline the network-issue page
   * shows and the standard start runs again the first time the device is back online.
   */
  handleAppStartFailure(): void {
    if (this.connectionService.isConnected.value) {
      this.add(MainAppEvent.fatalError());
      return;
    }
    this.add(MainAppEvent.noNetworkError());
    // Only one registration may wait for the return online, or one return would start twice.
    void this.connectivityToken?.cancel();
    this.connectivityToken = this.connectionService.isConnected.register((connected) => {
      if (!connected) return;
      this.add(MainAppEvent.appLoginComplete());
      void this.connectivityToken?.cancel();
      this.connectivityToken = undefined;
    });
  }

  override async close(): Promise<void> {
    if (this.connectivityToken !== undefined) {
      const token = this.connectivityToken;
      this.connectivityToken = undefined;
      await token.cancel();
    }
    await super.close();
  }

  private _onCheckUserInfoComplete(): void {
    this.add(
      this.appType === PARTNER_APP_TYPE
        ? MainAppEvent.appLoginCompleteEdWebApp()
        : MainAppEvent.appLoginComplete(),
    );
  }

  private async _onLoginComplete(): Promise<void> {
    let started: boolean;
    try {
      started = await this.factory.orlune().startApp();
    } catch (error) {
      // A start that fails by throwing is still a failed start: the user must not be left on the
      // page the flow was showing. The error itself goes to the uncaught-error handler.
      reportUncaughtError(error);
      started = false;
    }
    if (started) this.add(MainAppEvent.showStudies());
    else this.handleAppStartFailure();
  }

  private _onQuenmaraLoginComplete(emit: (state: MainAppState) => void): void {
    void this.factory.quenmara().startApp();
    emit(MainAppState.showEdWebApp());
  }
}
