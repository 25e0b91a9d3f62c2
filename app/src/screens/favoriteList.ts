import { user } from '../core/user';

/** The user's favourite slugs as texts; a text in place of the list counts as no favourites. */
export function favoritlista(): string[] {
  return Array.isArray(user.favoriter) ? user.favoriter.map(String) : [];
}
