import { describe, expect, it } from 'vitest';
import { plainText, sanitize, sanitizeRows } from './sanitize';

describe('text markup from the services', () => {
  it('keeps headings, paragraphs, breaks, emphasis, lists and outward links', () => {
    const kept =
      '<h2>Om</h2><h3>Del</h3><h4>Stykke</h4><p>Rad<br><b>a</b><strong>b</strong><i>c</i><em>d</em></p><ul><li>e</li></ul><ol><li>f</li></ol>' +
      '<a href="https://x.dk/">g</a><a href="http://x.dk/">h</a><a href="mailto:a@x.dk">i</a><a href="tel:+4512345678">j</a>';
    expect(sanitize(kept)).toBe(kept);
  });

  it.each([
    [
      'a form with a password field',
      '<form action="https://evil/"><input type="password" name="p"><button>OK</button></form>',
      'OK',
    ],
    ['a style sheet', '<style>#sida{display:none}</style>x', 'x'],
    ['an inline style', '<p style="background:url(https://evil/t.png);position:fixed">x</p>', '<p>x</p>'],
    ['a remote picture', '<img src="https://evil/t.png">x', 'x'],
    ['an inline picture', '<img src="data:image/png;base64,AA">x', 'x'],
    ['a script address', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a relative address', '<a href="/logga-in">x</a>', '<a>x</a>'],
    ['handlers and classes', '<p onclick="x()" class="popover" id="sida">x</p>', '<p>x</p>'],
    ['frames and scripts', '<iframe src="https://evil/"></iframe><script>x()</script>y', 'y'],
    ['headings beyond the kept levels', '<h1>a</h1><h5>b</h5>', 'ab'],
  ])('drops %s', (_case, markup, expected) => {
    expect(sanitize(markup)).toBe(expected);
  });
});

describe('plain text of outside markup', () => {
  it.each([
    ['<p>Husk pas.</p><p>Mød <b>kl. 18</b></p>', 'Husk pas. Mød kl. 18'],
    ['Rad<br>to<ul><li>a</li><li>b</li></ul>', 'Rad to a b'],
    ['<script>alert(1)</script><style>p{}</style>x &amp; y', 'x & y'],
    ['Kun tekst', 'Kun tekst'],
  ])('%s reads "%s"', (markup, expected) => {
    expect(plainText(markup)).toBe(expected);
  });
});

/** The rows as the restore cleans them: parsed in a document of their own, cleaned in place. */
function sanitizeRowsText(markup: string): string {
  const list = document.implementation.createHTMLDocument('').createElement('ul');
  list.innerHTML = markup;
  sanitizeRows(list);
  return list.innerHTML;
}

describe('list rows read back from a snapshot', () => {
  it('keeps what the row templates write, the inline coat of arms included', () => {
    const row =
      '<li class="sammankomst planerad" data-sammankomst="7" data-grad="3" data-enhet="Zetland" data-start_timestamp="1000" data-enhetsnummer="42" data-orden="ddfo" data-vapen="data:image/svg+xml;base64,PHN2Zz4=" hidden="">' +
      '<button type="button" class="mötesrubrik" aria-expanded="false"><span class="datum">x</span></button><div class="detaljer"></div></li>' +
      '<li class="tomt"><a class="lägg-till" href="#enheter" data-vy="enheter">y</a></li>' +
      '<li class="enhet"><button type="button" class="enhetsnamn" id="s-zetland">Z</button><button type="button" aria-describedby="s-zetland"></button></li>';
    expect(sanitizeRowsText(row)).toBe(row);
  });

  it('drops forms, fields, styles and remote pictures all the same', () => {
    const hostile =
      '<li class="sammankomst" data-vapen="https://evil/t.png" style="position:fixed;inset:0"><form><input type="password"></form>' +
      '<style>*{}</style><img src="https://evil/t.png" data-vapen="https://evil/t.png" alt=""><a href="javascript:x()">z</a>' +
      '<span id="gatuvy"></span></li>';
    expect(sanitizeRowsText(hostile)).toBe('<li class="sammankomst"><img alt=""><a>z</a><span></span></li>');
  });
});
