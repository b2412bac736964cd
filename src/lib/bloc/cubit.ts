import { BlocBase } from "./bloc";

/**
 * A state holder without events: its own methods compute the next state and `emit` it. The
 * observer sees its changes and errors, never events or transitions.
 */
export abstract class Cubit<State> extends BlocBase<State> {}
