import marinblå from '../../global/images/marinbla.svg';
import { översätt } from '../core/i18n';
import { setSpinnerCompact } from '../core/spinner';
import { store_user } from '../core/storage';
import { user } from '../core/user';
import { platform } from '../platform';
import { uppdatera_bakgrundsbild } from './background';
import { fokusera_vyrubrik } from './focus';
import {
  activate,
  activateMenuEntry,
  byId,
  nav_historia,
  onTap,
  scroll_top,
  shiftHistory,
  shownView,
  showView,
  uppdatera_navigering,
  wasShown,
  wireTaps,
} from './nav';

// The top of the screens: what a tap on a link, a tab or a tab key does to the header, menu and views.

const MAIN_VIEWS = ['favoriter', 'planering', 'enheter', 'närheten', 'sök'];
const ACCOUNT_VIEWS = ['inställningar', 'om-appen', 'logga-in', 'nytt-lösenord'];
// Views reached from a main view: they keep the menu and lead back to where they were opened.
const SUB_VIEWS = ['resa'];

// The busy area's light look is the indicator's compact box.
function setLightLook(on: boolean): void {
  byId('sidhuvud')?.classList.toggle('vit', on);
  setSpinnerCompact(on);
}

function leaveSettings(): void {
  const box = document.querySelector<HTMLTextAreaElement>('#inställningar textarea[name="meddelande"]');
  if (box) {
    box.value = '';
    box.blur();
  }
  user.meddelande = '';
  store_user();
  setLightLook(false);
}

function setShown(el: HTMLElement | null, shown: boolean): void {
  if (el) el.hidden = !shown;
}

function highlightMenuEntry(entry: HTMLElement): void {
  for (const other of document.querySelectorAll<HTMLElement>('#huvudmeny [data-vy]')) {
    const on = other === entry;
    other.classList.toggle('aktiv', on);
    if (on) other.setAttribute('aria-current', 'page');
    else other.removeAttribute('aria-current');
  }
}

function navigate(link: HTMLElement, event: Event): void {
  event.preventDefault();
  const dest = link.dataset.vy ?? '';
  // The back link has no target before the first navigation.
  if (dest === '') return;
  // When the app presses the settings link, only a visible one acts.
  if (dest === 'inställningar' && link.closest('[hidden]')) return;
  if (link.closest('#detaljvy')) return;
  const isMenuEntry = link.parentElement?.id === 'huvudmeny';
  const isBack = link.id === 'tillbaka';
  // A second tap on the active entry takes its view to the top; from a view opened within that view
  // it leads back to it.
  if (link.classList.contains('aktiv') && !SUB_VIEWS.includes(shownView()?.id ?? '')) {
    scroll_top();
    return;
  }

  const { device } = platform();
  device.statusBar('light');
  const before = { ...nav_historia };
  shiftHistory(dest);
  uppdatera_bakgrundsbild(false);
  const header = byId('sidhuvud');
  const menu = byId('huvudmeny');
  const back = byId('tillbaka');
  const settingsLink = document.querySelector<HTMLElement>('#sidhuvud .till-inställningar');
  setShown(header, true);
  setShown(menu, true);
  setShown(settingsLink, true);
  if (isBack && nav_historia.förra === 'inställningar') leaveSettings();

  if (dest === 'detaljvy') {
    setShown(back, true);
    nav_historia.förra = before.förrförra;
    setShown(menu, false);
    översätt();
  } else if (MAIN_VIEWS.includes(dest)) {
    setShown(back, false);
    if (!isBack) {
      if (!isMenuEntry) {
        // The menu entry takes the tap over, as if it had been tapped itself.
        Object.assign(nav_historia, before);
        activateMenuEntry(dest);
        return;
      }
      highlightMenuEntry(link);
    }
  } else if (SUB_VIEWS.includes(dest)) {
    setShown(back, true);
  } else if (dest === 'start') {
    setShown(header, false);
    setShown(menu, false);
  } else if (ACCOUNT_VIEWS.includes(dest)) {
    setShown(back, true);
    setShown(menu, false);
    setShown(settingsLink, false);
    uppdatera_bakgrundsbild(marinblå, 1);
    if (dest === 'inställningar') {
      setLightLook(true);
      device.statusBar('dark');
    }
  }

  // Reset while it is still shown and laid out: touching the scroll of a view built a moment ago
  // would lay out the whole page at once.
  const shown = shownView();
  if (shown?.id === 'detaljvy') shown.scrollTop = 0;
  showView(dest);
  uppdatera_navigering();
  wasShown(dest);
  fokusera_vyrubrik();
}

function switchTab(tab: HTMLElement, kind: 'flik' | 'underflik'): void {
  const container = tab.closest('.vy');
  const bar = tab.closest(kind === 'flik' ? '.flikar' : '.underflikar');
  if (!container || !bar) return;
  const key = tab.dataset.visa ?? '';
  for (const panel of container.querySelectorAll<HTMLElement>(`[data-${kind}]`)) {
    panel.hidden = panel.dataset[kind] !== key;
  }
  for (const other of bar.querySelectorAll<HTMLElement>('[data-visa]')) {
    const on = other === tab;
    other.classList.toggle('aktiv', on);
    other.setAttribute('aria-selected', String(on));
    other.tabIndex = on ? 0 : -1;
  }
  // A panel that every tab of the bar shows into is named by the tab chosen.
  for (const id of tab.getAttribute('aria-controls')?.split(' ') ?? []) {
    const panel = document.getElementById(id);
    if (panel?.getAttribute('role') === 'tabpanel') panel.setAttribute('aria-labelledby', tab.id);
  }
  if (kind === 'flik') wasShown(container.id, key);
}

const TAB_KEYS: Record<string, (index: number, count: number) => number> = {
  ArrowLeft: (index, count) => (index + count - 1) % count,
  ArrowRight: (index, count) => (index + 1) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

// Within a tab bar the keys move the focus and press the tab they land on, as a tap would.
function onTabKey(event: KeyboardEvent): void {
  const move = TAB_KEYS[event.key];
  if (!move || event.altKey || event.ctrlKey || event.metaKey || !(event.target instanceof Element)) return;
  const tab = event.target.closest<HTMLElement>('[role="tab"][data-visa]');
  const bar = tab?.closest('.flikar, .underflikar');
  const tabs = [...(bar?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])];
  const next = tab && tabs[move(tabs.indexOf(tab), tabs.length)];
  if (!next) return;
  event.preventDefault();
  next.focus();
  activate(next);
}

/** Wires the shell's own events: taps, the swipe flag, navigation, tabs and their keys, outside links, status-bar tap. */
export function wireShell(): void {
  wireTaps();
  document.addEventListener('keydown', onTabKey);
  onTap('a[data-vy]', navigate, { honourSwipe: true });
  onTap('.flikar [data-visa]', (tab, event) => {
    event.preventDefault();
    switchTab(tab, 'flik');
  });
  onTap('.underflikar [data-visa]', (tab, event) => {
    event.preventDefault();
    switchTab(tab, 'underflik');
  });
  platform().device.on('statustap', scroll_top);
}
