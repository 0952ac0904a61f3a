export { Bloc, Cubit, StateContainer } from './bloc';
export type { Emitter, EventHandler, EventMode } from './bloc';
export { valueEquals } from './equality';
export type { ValueEquatable } from './equality';
export { useBlocState, useBlocView, useServiceValue, useStateContainer, viewOf } from './use-bloc';
export type { Closable } from './use-bloc';
