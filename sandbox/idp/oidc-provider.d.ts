// The package ships no types; this covers what the sandbox's identity provider uses of it.
declare module "oidc-provider" {
  import type { IncomingMessage, ServerResponse } from "node:http";

  // The writable members are the ones a middleware may assign to shape the answer; path, method
  // and req are only read. The oidc part is optional, so its route needs an optional chain.
  export interface KoaContextLike {
    readonly path: string;
    readonly method: string;
    status: number;
    body: unknown;
    type: string;
    host: string;
    readonly req: IncomingMessage;
    oidc?: { readonly route?: string };
  }

  // Awaiting next runs the rest of the chain, so code after it sees the finished answer, and a
  // middleware that skips it answers by itself.
  export type Middleware = (ctx: KoaContextLike, next: () => Promise<void>) => Promise<void>;

  export interface Prompt {
    readonly name: "login" | "consent" | string;
    readonly reasons: readonly string[];
    readonly details: {
      readonly missingOIDCScope?: readonly string[];
      readonly missingOIDCClaims?: readonly string[];
      readonly missingResourceScopes?: Readonly<Record<string, readonly string[]>>;
    };
  }

  // Describes a paused sign-in. The session and grantId are optional: a first visit has neither an
  // account nor an earlier grant.
  export interface InteractionDetails {
    readonly uid: string;
    readonly prompt: Prompt;
    readonly params: Readonly<Record<string, string | undefined>>;
    readonly session?: { readonly accountId?: string };
    readonly grantId?: string;
  }

  // Scopes and claims are collected on the instance; save persists them and resolves to the
  // grant's id.
  export interface GrantInstance {
    addOIDCScope(scope: string): void;
    addOIDCClaims(claims: readonly string[]): void;
    addResourceScope(indicator: string, scope: string): void;
    save(): Promise<string>;
  }

  export interface GrantClass {
    new (args: { accountId: string; clientId: string }): GrantInstance;
    find(id: string): Promise<GrantInstance | undefined>;
  }

  export interface Account {
    readonly accountId: string;
    claims(use: string, scope: string): Promise<Record<string, unknown>>;
  }

  export type Configuration = Record<string, unknown>;

  export default class Provider {
    constructor(issuer: string, configuration?: Configuration);
    readonly issuer: string;
    /**
     * The class hangs on the provider instance, so grants are made with new provider.Grant(...).
     */
    readonly Grant: GrantClass;
    proxy: boolean;
    use(middleware: Middleware): this;
    callback(): (req: IncomingMessage, res: ServerResponse) => void;
    on(event: string, listener: (...args: unknown[]) => void): this;
    interactionDetails(req: IncomingMessage, res: ServerResponse): Promise<InteractionDetails>;
    /**
     * Answers the request itself by sending the browser back into the flow, so the caller must not
     * write to res afterwards.
     */
    interactionFinished(
      req: IncomingMessage,
      res: ServerResponse,
      result: Record<string, unknown>,
      options?: { mergeWithLastSubmission?: boolean },
    ): Promise<void>;
  }
}
