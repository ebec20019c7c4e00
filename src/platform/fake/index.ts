export { fakeStartUpPorts, type FakeStartUpOptions, type RecordedCall } from './start-up';
