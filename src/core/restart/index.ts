export { RESTART_MESSAGES, RestartController } from './restart-controller';
export type { RestartControllerOptions, RestartSnapshot, RestartableGraph } from './restart-controller';
export { RestartScope } from './RestartScope';
export type { RestartScopeProps } from './RestartScope';
export { InterimApp } from './InterimApp';
export type { InterimAppProps } from './InterimApp';
