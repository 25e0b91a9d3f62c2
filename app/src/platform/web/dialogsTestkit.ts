/** jsdom lacks the modal part of <dialog>; tests of the in-app dialogs give it the open state only. */
export function allowModalDialogs(): void {
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    this.open = true;
  };
  HTMLDialogElement.prototype.close = function (this: HTMLDialogElement) {
    this.open = false;
  };
}
