// React Native's native side on Android, stood in for running the release bundle in Node: what
// ships must start. Used by `npm run check:bundle` and `npm run bench:startup`.
export type { ShadowNode, ViewCommand } from './fabric';
export type { Fault, FaultKind } from './faults';
export { COLD_START, type LaunchConditions } from './launch';
export type { NativeCall } from './native-modules';
export { allNodes, findByTestId, outline } from './outline';
export { buildRelease, releaseBuildAround } from './release-build';
export {
  launch,
  type LaunchEnd,
  type LaunchResult,
  type ReleaseBuild,
  type StartupCost,
} from './run';
