// Native alert dialogs for the browser. The view layer may put its own (Ionic) alerts in place
// with `use`; until then a plain <dialog> shows the texts, always as text, never as markup.
import type { NativeAlert } from '../types';

/** Whatever shows the app's alerts and confirmations. */
export interface AlertPort {
  /** Resolves when the customer dismisses it. */
  alert(message: string, title: string, button?: string): Promise<void>;
  /** Resolves true for the confirming button, false for the other or a dismissal. */
  confirm(message: string, title: string, ok?: string, cancel?: string): Promise<boolean>;
}

const DIALOG_STYLE =
  'max-width:min(22rem,calc(100vw - 2rem));border:none;border-radius:8px;padding:1.25rem;' +
  'box-shadow:0 4px 24px rgba(0,0,0,.3);font:16px/1.4 system-ui,sans-serif;color:#222;background:#fff';
const BUTTON_STYLE =
  'min-width:4.5rem;min-height:44px;margin-left:.5rem;border:none;border-radius:4px;padding:0 1rem;' +
  'font:inherit;font-weight:600;color:#fff;background:#1fa22e';

let lastId = 0;

/** A small dialog of the page itself, with no framework under it. */
export class DialogAlertPort implements AlertPort {
  constructor(private readonly doc: Document = document) {}

  alert(message: string, title: string, button = 'OK'): Promise<void> {
    return this.show(message, title, [button]).then(() => undefined);
  }

  confirm(message: string, title: string, ok = 'OK', cancel = 'Cancel'): Promise<boolean> {
    return this.show(message, title, [cancel, ok]).then((chosen) => chosen === 1);
  }

  /** Resolves with the index of the button pressed, or -1 when dismissed with Escape. */
  private show(message: string, title: string, buttons: string[]): Promise<number> {
    const doc = this.doc;
    const id = `domivo-alert-${++lastId}`;
    const dialog = doc.createElement('dialog');
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-labelledby', `${id}-title`);
    dialog.setAttribute('aria-describedby', `${id}-message`);
    dialog.className = 'domivo-alert';
    dialog.style.cssText = DIALOG_STYLE;
    const heading = doc.createElement('h2');
    heading.id = `${id}-title`;
    heading.style.cssText = 'margin:0 0 .5rem;font-size:1.15rem';
    heading.textContent = title;
    const text = doc.createElement('p');
    text.id = `${id}-message`;
    text.style.cssText = 'margin:0 0 1rem;white-space:pre-wrap';
    text.textContent = message;
    const row = doc.createElement('div');
    row.style.cssText = 'display:flex;justify-content:flex-end';
    dialog.append(heading, text, row);

    return new Promise((resolve) => {
      let chosen = -1;
      buttons.forEach((label, index) => {
        const b = doc.createElement('button');
        b.type = 'button';
        b.textContent = label;
        b.style.cssText = BUTTON_STYLE;
        b.addEventListener('click', () => {
          chosen = index;
          dialog.close();
        });
        row.append(b);
      });
      dialog.addEventListener('close', () => {
        dialog.remove();
        resolve(chosen);
      });
      doc.body.append(dialog);
      dialog.showModal();
      (row.lastElementChild as HTMLButtonElement | null)?.focus();
    });
  }
}

/** The platform's alert: forwards to the port in place, which the view layer may replace. */
export class WebAlerts implements NativeAlert {
  constructor(private port: AlertPort) {}

  use(port: AlertPort): void {
    this.port = port;
  }

  alert(message: string, title: string, button?: string): Promise<void> {
    return this.port.alert(message, title, button);
  }

  confirm(message: string, title: string, ok?: string, cancel?: string): Promise<boolean> {
    return this.port.confirm(message, title, ok, cancel);
  }
}
