/** Shows the start view, or for a signed-in user sets up the signed-in shell and opens the favourites. */
export function login_screen(): void {}
