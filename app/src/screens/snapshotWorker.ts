import { perform, type SnapshotAnswer, type SnapshotJob } from './snapshotJob';

// The worker's global scope, typed by what is used of it here.
const scope = globalThis as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<SnapshotJob>) => void): void;
  postMessage(message: SnapshotAnswer): void;
};

scope.addEventListener('message', ({ data }) => scope.postMessage(perform(data)));
