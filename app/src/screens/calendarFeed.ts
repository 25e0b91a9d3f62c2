import { html, type SafeHtml } from '../core/html';
import { t } from '../core/i18n';
import { log } from '../core/log';
import { användardatanyckel } from '../core/storage';
import { platform } from '../platform';
import { inBackground } from '../platform/host';
import { alertLoginFailed } from '../protocol/account';
import { hämta_kalenderflöde, type Kalenderflöde, NEKAD } from '../protocol/calendarFeed';
import { onTap } from './nav';
import { lägg_till_supportrad } from './settings';

/** The feed address as the service showed it on this phone; it cannot be asked for again. */
const NYCKEL = användardatanyckel('kalenderflöde');
const RAD = '#inställningar .kalenderflöde';

type Läge = 'ingen' | 'känd' | 'annanstans';

function sparad(): Kalenderflöde | null {
  try {
    const flöde: unknown = JSON.parse(platform().webStore.getItem(NYCKEL) ?? 'null');
    const { webcal, url } = (flöde ?? {}) as Partial<Kalenderflöde>;
    return typeof webcal === 'string' && webcal && typeof url === 'string' ? { webcal, url } : null;
  } catch {
    return null;
  }
}

function spara(flöde: Kalenderflöde): void {
  try {
    platform().webStore.setItem(NYCKEL, JSON.stringify(flöde));
  } catch (error) {
    // Shown for now all the same; the phone forgets it at the next start.
    log('Kalenderadressen kunde inte sparas', error);
  }
}

/** A text that keeps its key, so a later translation pass follows the language. */
function text(key: string, className = ''): SafeHtml {
  return html`<span class="${className}" data-i18n="${key}">${t(key) || key}</span>`;
}

function knapp(klass: string, key: string): SafeHtml {
  return html`<button type="button" class="knapp ${klass}" data-i18n="${key}">${t(key) || key}</button>`;
}

function innehåll(läge: Läge, flöde: Kalenderflöde | null): SafeHtml {
  const rubrik = html`<span class="etikett" data-i18n="Kalenderprenumeration">${t('Kalenderprenumeration') || 'Kalenderprenumeration'}</span>`;
  const förklaring = html`<p class="hjälptext">${text('Dina planerade möten i din egen kalender, uppdaterade när de ändras.')}</p>`;
  if (läge === 'känd' && flöde) {
    return html`${rubrik}${förklaring}<a class="kalenderflöde-länk" href="${flöde.webcal}">${text('Prenumerera i kalendern')}</a><span class="kalenderflöde-adress">${flöde.url}</span><div class="knapprad">${knapp('kopiera-kalenderflöde', 'Kopiera adressen')}${knapp('förnya-kalenderflöde', 'Förnya adressen')}</div>`;
  }
  if (läge === 'annanstans') {
    return html`${rubrik}<p class="hjälptext">${text('Adressen skapades på en annan enhet och visas bara där. Förnya den för att se den här; den gamla adressen slutar då att fungera.')}</p><div class="knapprad">${knapp('förnya-kalenderflöde', 'Förnya adressen')}</div>`;
  }
  return html`${rubrik}${förklaring}<div class="knapprad">${knapp('skapa-kalenderflöde', 'Skapa adress')}</div>`;
}

function visa(läge: Läge, flöde: Kalenderflöde | null = null): void {
  const innehållet = document.querySelector(`${RAD} .kalenderflöde-innehåll`);
  if (innehållet) innehållet.innerHTML = innehåll(läge, flöde).markup;
  const rad = document.querySelector(`${RAD} .kalenderflöde-status`);
  if (rad) rad.textContent = '';
}

function status(key: string): void {
  const rad = document.querySelector(`${RAD} .kalenderflöde-status`);
  if (rad) rad.textContent = t(key) || key;
}

function kontaktfel(): void {
  inBackground(
    platform().dialogs.alert(
      t('Det gick inte att kontakta servern. Försök igen om en liten stund.'),
      t('Fel'),
      t('OK'),
    ),
    'Dialogen kunde inte visas',
  );
}

function hämta(förnya: boolean): void {
  hämta_kalenderflöde(förnya, (flöde) => {
    if (flöde === NEKAD) {
      alertLoginFailed();
      return;
    }
    if (!flöde) {
      kontaktfel();
      return;
    }
    if (!flöde.webcal) {
      visa('annanstans');
      return;
    }
    spara(flöde);
    visa('känd', flöde);
    if (förnya) status('Adressen är förnyad. Den gamla fungerar inte längre.');
  });
}

function förnya(): void {
  inBackground(
    platform()
      .dialogs.confirm(
        t(
          'Kalendrar som prenumererar på den nuvarande adressen slutar att uppdateras. Vill du förnya adressen?',
        ),
        t('Förnya adressen'),
        [t('Avbryt'), t('Förnya')],
      )
      .then((svar) => {
        if (svar === 2) hämta(true);
      }),
    'Kalenderflöde: frågan om förnyelse misslyckades',
  );
}

function kopiera(): void {
  const flöde = sparad();
  if (!flöde) return;
  platform()
    .device.copyText(flöde.url)
    .then(
      () => status('Adressen är kopierad.'),
      (error) => {
        log('Adressen kunde inte kopieras', error);
        status('Adressen kunde inte kopieras.');
      },
    );
}

/** The row of the calendar feed under "Support", as this phone knows the feed. */
export function visa_kalenderflöde(): void {
  const flöde = sparad();
  visa(flöde ? 'känd' : 'ingen', flöde);
}

/** Adds the row to the settings view and wires its buttons; once, at start. */
export function wireCalendarFeed(): void {
  const rad = document.createElement('li');
  rad.className = 'rad kalenderflöde';
  // The status line stays in the page across redraws: a live region is heard only when it changes.
  rad.innerHTML =
    '<div class="kalenderflöde-innehåll"></div><p class="kalenderflöde-status" role="status"></p>';
  lägg_till_supportrad(rad);
  visa_kalenderflöde();
  onTap(`${RAD} .kalenderflöde-länk`, (länk, event) => {
    event.preventDefault();
    platform().device.openExternal(länk.getAttribute('href') ?? '');
  });
  onTap(`${RAD} .skapa-kalenderflöde`, (_knapp, event) => {
    event.preventDefault();
    hämta(false);
  });
  onTap(`${RAD} .förnya-kalenderflöde`, (_knapp, event) => {
    event.preventDefault();
    förnya();
  });
  onTap(`${RAD} .kopiera-kalenderflöde`, (_knapp, event) => {
    event.preventDefault();
    kopiera();
  });
}
