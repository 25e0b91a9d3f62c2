import { type Del, delaUpp, type Läsning } from './replySlices';

// The worker's global scope, typed by what is used of it here.
const scope = globalThis as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<Läsning>) => void): void;
  postMessage(message: Del): void;
};

scope.addEventListener('message', ({ data }) => {
  for (const del of delaUpp(data)) scope.postMessage(del);
});
