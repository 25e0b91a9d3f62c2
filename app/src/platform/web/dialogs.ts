import type { Dialogs } from '../types';

interface Request {
  message: string;
  title: string;
  buttons: string[];
  input?: string;
}

interface Answer {
  buttonIndex: number;
  input: string;
}

let sequence = 0;

function show({ message, title, buttons, input }: Request): Promise<Answer> {
  const id = `dialog-${++sequence}`;
  const dialog = document.createElement('dialog');
  dialog.className = 'dialog';
  dialog.setAttribute('aria-labelledby', `${id}-titel`);
  dialog.setAttribute('aria-describedby', `${id}-text`);

  const heading = document.createElement('h2');
  heading.className = 'dialog-titel';
  heading.id = `${id}-titel`;
  heading.textContent = title;
  const text = document.createElement('p');
  text.className = 'dialog-text';
  text.id = `${id}-text`;
  text.textContent = message;
  dialog.append(heading, text);

  let field: HTMLInputElement | null = null;
  if (input !== undefined) {
    field = document.createElement('input');
    field.className = 'dialog-inmatning';
    field.type = 'text';
    field.value = input;
    field.setAttribute('aria-labelledby', `${id}-text`);
    dialog.append(field);
  }

  const row = document.createElement('div');
  row.className = 'dialog-knappar';
  const knappar = buttons.map((label) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    row.append(button);
    return button;
  });
  dialog.append(row);

  return new Promise((resolve) => {
    const finish = (buttonIndex: number) => {
      dialog.close();
      dialog.remove();
      resolve({ buttonIndex, input: field?.value ?? '' });
    };
    knappar.forEach((button, i) => {
      button.addEventListener('click', () => finish(i + 1));
    });
    // Escape counts as dismissing the dialog without a choice.
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      finish(0);
    });
    document.body.append(dialog);
    dialog.showModal();
    knappar[0]?.focus();
  });
}

/** In-app dialogs, shown one after another: a browser's own cannot carry a title or named buttons. */
export function webDialogs(): Dialogs {
  let queue: Promise<unknown> = Promise.resolve();
  const enqueue = (request: Request): Promise<Answer> => {
    const shown = queue.then(() => show(request));
    queue = shown.catch(() => undefined);
    return shown;
  };
  return {
    alert: (message, title, button) => enqueue({ message, title, buttons: [button] }).then(() => undefined),
    confirm: (message, title, buttons) =>
      enqueue({ message, title, buttons }).then((answer) => answer.buttonIndex),
    prompt: (message, title, buttons, defaultText = '') =>
      enqueue({ message, title, buttons, input: defaultText }),
  };
}
