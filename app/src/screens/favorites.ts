export function uppdatera_favoriter(): void {}
