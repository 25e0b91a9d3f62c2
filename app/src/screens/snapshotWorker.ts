import { type Svar, type Uppdrag, utför } from './snapshotUppdrag';

// The worker's global scope, typed by what is used of it here.
const scope = globalThis as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<Uppdrag>) => void): void;
  postMessage(message: Svar): void;
};

scope.addEventListener('message', ({ data }) => scope.postMessage(utför(data)));
