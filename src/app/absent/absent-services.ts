/**
 * What the container wires for a subsystem whose services are not part of the build yet: the
 * behaviour its contract promises when nothing has happened, with no side effects. Nobody ever signs
 * in, no backend call is made, no push arrives. Each one is replaced in the container, and only
 * there, when the owning subsystem lands.
 */

/**
 * A service the shell only builds and hands on. Its printable form names it, so that records and
 * route arguments that print it stay readable.
 */
export class AbsentService {
  constructor(readonly typeName: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `Instance of '${this.typeName}'`;
  }
}
