import { type Listinnehåll, packa_om_ändrad } from './snapshotText';

/** A request to pack an entry's content, numbered so its answer finds its way back. */
export interface Packning {
  nummer: number;
  innehåll: Listinnehåll;
  lagrat: string | null;
}

export interface Packad {
  nummer: number;
  värde: string | null;
}

// The worker's global scope, typed by what is used of it here.
const scope = globalThis as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<Packning>) => void): void;
  postMessage(message: Packad): void;
};

scope.addEventListener('message', ({ data }) => {
  scope.postMessage({ nummer: data.nummer, värde: packa_om_ändrad(data.innehåll, data.lagrat) });
});
