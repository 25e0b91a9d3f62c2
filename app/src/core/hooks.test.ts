import { beforeEach, expect, it, vi } from 'vitest';
import { clearHooks, onHook, runHook } from './hooks';

vi.mock('./log', () => ({ log: () => {} }));

beforeEach(clearHooks);

it('runs the reactions in the order registered, with the arguments given', () => {
  const seen: string[] = [];
  onHook('accountTexts', ({ terms }) => seen.push(`a:${terms}`));
  onHook('accountTexts', ({ about }) => seen.push(`b:${about}`));
  runHook('accountTexts', { terms: 'v', about: 'o' });
  runHook('synced');
  expect(seen).toEqual(['a:v', 'b:o']);
});

it('runs the later reactions when one throws, so the first face still shows', () => {
  const shown = vi.fn();
  onHook('started', () => {
    throw new Error('broken list');
  });
  onHook('started', shown);
  expect(() => runHook('started')).not.toThrow();
  expect(shown).toHaveBeenCalledOnce();
});
