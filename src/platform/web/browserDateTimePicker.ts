// The date and time pickers of the page: a small dialog of the browser's own date or time input
// over the app, standing in for the phone's picker dialogs. Nothing here goes to the host.
import type { DateTimePicker, TimeOfDay } from '../dateTimePicker';

const pad = (value: number) => String(value).padStart(2, '0');
const dayText = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

interface PickerDialog {
  title: string;
  type: 'date' | 'time';
  value: string;
  min?: string;
  max?: string;
}

let opened = 0;

/**
 * Shows the dialog and answers the input's value once "OK" is pressed with a value in range, or
 * undefined for "Cancel", the Escape key or a tap beside the dialog. Focus goes to the input and
 * back to where it was when the dialog closes.
 */
function showDialog(page: Document, { title, type, value, min, max }: PickerDialog) {
  return new Promise<string | undefined>((resolve) => {
    const id = `date-time-picker-${++opened}`;
    const before = page.activeElement instanceof HTMLElement ? page.activeElement : null;
    const backdrop = page.createElement('div');
    backdrop.style.cssText =
      'position:fixed;inset:0;z-index:10000;display:flex;align-items:center;' +
      'justify-content:center;background:rgba(0,0,0,0.5);font-family:Roboto,sans-serif';
    const dialog = page.createElement('div');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', `${id}-title`);
    dialog.style.cssText =
      'background:#ffffff;color:#000000;border-radius:8px;padding:20px;min-width:260px;' +
      'display:flex;flex-direction:column;gap:16px;box-shadow:0 4px 16px rgba(0,0,0,0.3)';
    const heading = page.createElement('h2');
    heading.id = `${id}-title`;
    heading.textContent = title;
    heading.style.cssText = 'margin:0;font-size:18px;font-weight:500';
    const label = page.createElement('label');
    label.textContent = title;
    label.htmlFor = `${id}-input`;
    label.style.cssText =
      'position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0,0,0,0)';
    const input = page.createElement('input');
    input.id = `${id}-input`;
    input.type = type;
    input.value = value;
    if (min !== undefined) input.min = min;
    if (max !== undefined) input.max = max;
    input.required = true;
    input.style.cssText = 'font-size:16px;padding:8px;border:1px solid #4caf50;border-radius:4px';
    const buttons = page.createElement('div');
    buttons.style.cssText = 'display:flex;justify-content:flex-end;gap:8px';
    const button = (text: string) => {
      const element = page.createElement('button');
      element.type = 'button';
      element.textContent = text;
      element.style.cssText =
        'min-width:64px;min-height:48px;border:none;background:none;color:#2e7d32;' +
        'font-size:14px;font-weight:500;cursor:pointer';
      return element;
    };
    const cancel = button('Cancel');
    const ok = button('OK');
    buttons.append(cancel, ok);
    dialog.append(heading, label, input, buttons);
    backdrop.append(dialog);

    const close = (answer: string | undefined) => {
      page.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      before?.focus();
      resolve(answer);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        close(undefined);
      } else if (event.key === 'Enter' && page.activeElement === input) {
        event.preventDefault();
        ok.click();
      }
    };
    ok.addEventListener('click', () => {
      // An empty or out-of-range value is no choice; the dialog stays.
      if (input.value !== '' && input.checkValidity()) close(input.value);
      else input.reportValidity();
    });
    cancel.addEventListener('click', () => close(undefined));
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) close(undefined);
    });
    page.addEventListener('keydown', onKey, true);
    page.body.append(backdrop);
    input.focus();
  });
}

/** The pickers of a page; outside a browser every picker answers as dismissed. */
export function browserDateTimePicker(): DateTimePicker {
  return {
    async pickDate({ initial, first, last }) {
      const page = globalThis.document;
      if (!page) return undefined;
      const chosen = await showDialog(page, {
        title: 'Choose date',
        type: 'date',
        value: dayText(initial),
        min: dayText(first),
        max: dayText(last),
      });
      const match = chosen === undefined ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(chosen);
      if (match === null) return undefined;
      const day = new Date(initial);
      day.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
      return day;
    },
    async pickTime({ hour, minute }): Promise<TimeOfDay | undefined> {
      const page = globalThis.document;
      if (!page) return undefined;
      const chosen = await showDialog(page, {
        title: 'Choose time',
        type: 'time',
        value: `${pad(hour)}:${pad(minute)}`,
      });
      const match = chosen === undefined ? null : /^(\d{2}):(\d{2})/.exec(chosen);
      return match === null ? undefined : { hour: Number(match[1]), minute: Number(match[2]) };
    },
  };
}
