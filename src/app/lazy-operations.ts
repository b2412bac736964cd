import { LazyPart } from "./lazy-part";

/**
 * A service whose module is loaded on its first use: each member read is an operation that waits
 * for the real service, then runs on it. Only for services whose members are all operations that
 * return promises (the backend clients), whose callers already wait for every answer.
 *
 * `more` loads further operations onto the service (a chunk that extends its class): an operation
 * the loaded service does not have yet waits for it, and is looked up again once it is in.
 */
export function lazyOperations<T extends object>(
  typeName: string,
  load: () => Promise<T>,
  more?: () => Promise<unknown>,
): T {
  const part = new LazyPart(typeName, load);
  const real = (): Promise<T> => part.ready();
  const further = more === undefined ? undefined : new LazyPart(`${typeName}'s further operations`, more);
  const operations = new Map<string, (...args: unknown[]) => Promise<unknown>>();
  return new Proxy({} as T, {
    get(_target, name) {
      // Not a promise itself, and printed as what it stands for.
      if (typeof name === "symbol" || name === "then" || name === "toJSON") return undefined;
      if (name === "toString") return () => typeName;
      let operation = operations.get(name);
      if (operation === undefined) {
        operation = async (...args: unknown[]) => {
          const service = (await real()) as Record<string, unknown>;
          let member = service[name];
          if (typeof member !== "function" && further !== undefined) {
            await further.ready();
            member = service[name];
          }
          if (typeof member !== "function") throw new TypeError(`${typeName}.${name} is not an operation`);
          return member.apply(service, args);
        };
        operations.set(name, operation);
      }
      return operation;
    },
  });
}
