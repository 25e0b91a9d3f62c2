/*
 * Checks how the reset form ties its two password fields to the hint and to a refusal. `page`
 * renders the form in Danish, and `marks` reduces the HTML to the ARIA attributes of each field,
 * for comparison as plain arrays.
 */
import { describe, expect, it } from 'vitest';
import { type Problem, resetPage } from './resetPage';

/** Each field's refused mark and description, as the page gives them. */
function marks(html: string) {
  return ['password', 'password_repeat'].map((id) => {
    // Cuts out the one tag first, so a neighbour's attributes cannot match. It needs `id` to be
    // the first attribute; a missing field yields nulls.
    const tag = new RegExp(`<input id="${id}"[^>]*>`).exec(html)?.[0] ?? '';
    const attribute = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1] ?? null;
    return [id, attribute('aria-invalid'), attribute('aria-describedby')];
  });
}

const page = (problem?: Problem) => resetPage('da', { kind: 'form', token: 't', problem });

describe('the reset page', () => {
  it('describes both fields by the rule for passwords while nothing is refused', () => {
    const html = page();
    expect(marks(html)).toEqual([
      ['password', null, 'hint'],
      ['password_repeat', null, 'hint'],
    ]);
    expect(html).toContain('<p id="hint" class="hint">Mellem');
    expect(html).not.toContain('autofocus');
  });

  // Each case also expects the other field to stay unmarked.
  it.each([
    [
      'password',
      [
        ['password', 'true', 'problem hint'],
        ['password_repeat', null, 'hint'],
      ],
    ],
    [
      'password_repeat',
      [
        ['password', null, 'hint'],
        ['password_repeat', 'true', 'problem hint'],
      ],
    ],
  ] as const)('marks %s refused and puts the focus on the refusal', (field, expected) => {
    const html = page({ text: 'Nej.', field });
    expect(marks(html)).toEqual(expected);
    expect(html).toContain('<p id="problem" class="problem" role="alert" tabindex="-1" autofocus>Nej.</p>');
  });
});
