export type { Cancel } from '../../platform/timers';
export { after, afterNextFrame, every } from '../../platform/timers';
export { Controller } from './Controller';
export { ListLoad } from './ListLoad';
export type { DeferredRoutes, EntryKind, OverlayOptions, RouteDefinition } from './Navigator';
export { Navigator, StackEntry } from './Navigator';
export type { ControllerType, Owner } from './Registry';
export { Registry } from './Registry';
