import type { Dialogs } from '../types';
import type { PhonePlugins } from './plugins';

/**
 * The phone's own dialogs, one at a time: a second native dialog asked for while one is open would be
 * lost on iOS. They offer two buttons at most, so a choice of more goes to the in-app dialogs.
 */
export function phoneDialogs(dialog: PhonePlugins['dialog'], inApp: Dialogs): Dialogs {
  let queue: Promise<unknown> = Promise.resolve();
  function enqueue<T>(show: () => Promise<T>): Promise<T> {
    const shown = queue.then(show);
    queue = shown.catch(() => undefined);
    return shown;
  }
  return {
    alert: (message, title, button) => enqueue(() => dialog.alert({ message, title, buttonTitle: button })),
    confirm(message, title, buttons) {
      if (buttons.length > 2) return inApp.confirm(message, title, buttons);
      const [ok, cancel] = buttons;
      if (cancel === undefined) {
        return enqueue(() => dialog.alert({ message, title, buttonTitle: ok })).then(() => 1);
      }
      return enqueue(() =>
        dialog.confirm({ message, title, okButtonTitle: ok, cancelButtonTitle: cancel }),
      ).then(({ value }) => (value ? 1 : 2));
    },
    prompt(message, title, buttons, defaultText = '') {
      if (buttons.length > 2) return inApp.prompt(message, title, buttons, defaultText);
      const [ok, cancel] = buttons;
      return enqueue(() =>
        dialog.prompt({
          message,
          title,
          okButtonTitle: ok,
          cancelButtonTitle: cancel,
          inputText: defaultText,
        }),
      ).then(({ value, cancelled }) => ({ buttonIndex: cancelled ? 2 : 1, input: value }));
    },
  };
}
