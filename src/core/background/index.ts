export { BACKGROUND_MESSAGES, BACKGROUND_TASKS } from './constants';
export { BackgroundScheduler } from './background-scheduler';
export type {
  BackgroundSchedulerOptions,
  PeriodicTaskRequest,
  TaskConstraints,
} from './background-scheduler';
export { runBackgroundTask, runBackgroundTaskOutcome } from './run-background-task';
export type { BackgroundTaskBodies, BackgroundTaskOutcome } from './run-background-task';
