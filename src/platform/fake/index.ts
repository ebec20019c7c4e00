export { fakeStartUpPorts, type FakeStartUpOptions, type RecordedCall } from './start-up';
export { settingsWith, shippedTable } from './settings';
