import { store_user } from '../core/storage';
import { user } from '../core/user';
import { save_userdata } from '../protocol/account';

/** A tap on a favourite star: the star and the record change at once, the lists at the next sync. */
export function favoritmarkera(stjärna: HTMLElement, event: Event): void {
  event.preventDefault();
  // The row under the star would open the unit.
  event.stopPropagation();
  const slug = stjärna.dataset.enhet ?? '';
  const favoriter = Array.isArray(user.favoriter) ? user.favoriter : [];
  if (stjärna.classList.contains('aktiv')) {
    user.favoriter = favoriter.filter((favorit) => String(favorit) !== slug);
  } else {
    user.favoriter = [...favoriter, slug];
  }
  const aktiv = stjärna.classList.toggle('aktiv');
  stjärna.setAttribute('aria-pressed', String(aktiv));
  store_user();
  save_userdata();
}
