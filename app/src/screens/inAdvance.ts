import type { Utgång } from '../protocol/channel';

/** A request sent before the step that reads its reply, so the reply travels while the lists build. */
export interface Iförväg<T> {
  /** Hands the reply, or how the request ended without one, to the step: at once if it has come. */
  ta(svar: (värde: T) => void, slut: (utgång?: Utgång) => void): void;
}

type Utfall<T> = { värde: T } | { utgång?: Utgång };

/** Sends a request now through `skicka` and keeps its outcome for the one step that takes it. */
export function i_förväg<T>(
  skicka: (svar: (värde: T) => void, slut: (utgång?: Utgång) => void) => void,
): Iförväg<T> {
  let utfall: Utfall<T> | undefined;
  let tagare: ((utfall: Utfall<T>) => void) | undefined;
  const lämna = (kom: Utfall<T>) => {
    if (utfall) return;
    utfall = kom;
    tagare?.(kom);
  };
  skicka(
    (värde) => lämna({ värde }),
    (utgång) => lämna({ utgång }),
  );
  return {
    ta(svar, slut) {
      tagare = (kom) => ('värde' in kom ? svar(kom.värde) : slut(kom.utgång));
      if (utfall) tagare(utfall);
    },
  };
}
