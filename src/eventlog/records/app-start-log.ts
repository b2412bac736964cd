import { Log, type LogOptions } from "../log";

/**
 * Start-up progress ("app_start_log"), one message per step. Its writer, shared by the lifecycle,
 * sign-in flow and pull-to-refresh kinds below, writes every key, null as JSON null.
 */
export class AppStartLog extends Log {
  static override readonly typeName: string = "AppStartLog";

  constructor(message?: string | null) {
    super("app_start_log", { message });
  }

  protected override get writesEveryKey(): boolean {
    return true;
  }
}

abstract class AppStartWriterLog extends Log {
  protected override get writesEveryKey(): boolean {
    return true;
  }
}

/** "app-to-background": the application went to the background. */
export class AppToBackground extends AppStartWriterLog {
  static override readonly typeName: string = "AppToBackground";

  constructor(options: LogOptions = {}) {
    super("app-to-background", options);
  }
}

/** "app-to-foreground": the application came back to the foreground. */
export class AppToForeground extends AppStartWriterLog {
  static override readonly typeName: string = "AppToForeground";

  constructor(options: LogOptions = {}) {
    super("app-to-foreground", options);
  }
}

/** "authentication-flow": a step of the sign-in flow, told by its message. */
export class AuthenticationFlowLog extends AppStartWriterLog {
  static override readonly typeName: string = "AuthenticationFlowLog";

  constructor(message?: string | null) {
    super("authentication-flow", { message });
  }
}

/** "user-pulled-refresh": pull-to-refresh on the worklist. */
export class UserPulledRefresh extends AppStartWriterLog {
  static override readonly typeName: string = "UserPulledRefresh";

  constructor(options: LogOptions = {}) {
    super("user-pulled-refresh", options);
  }
}
