/*
 * Asks for a date in the browser with a modal dialog built straight from DOM nodes. `pickDate`
 * builds the dialog, makes the rest of the page inert and focuses the input; every way out then
 * goes through `finish`, which undoes this and settles the promise. Cancelling resolves null, and
 * a date is accepted only if it is complete and within the range.
 */
import { isoDate } from '../format/dates';
import type { DatePicker, DatePickRequest } from './date_picker.types';
import { t } from '../i18n';

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  attributes: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  // Set as attributes, not properties, so names such as `aria-label` work, and an empty `required`
  // still switches it on.
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  return node;
}

function textButton(label: string, color: string): HTMLButtonElement {
  const button = element(
    'button',
    {
      border: 'none',
      background: 'transparent',
      color,
      font: '600 15px system-ui, sans-serif',
      padding: '8px 12px',
      borderRadius: '4px',
      cursor: 'pointer',
    },
    { type: 'button' },
  );
  button.textContent = label;
  return button;
}

/** Keeps the page behind the dialog out of reach of the pointer, the keyboard and screen readers. */
function setPageInert(overlay: HTMLElement): () => void {
  // Elements that are already inert are left out, so restoring the page does not wake something
  // that another part had switched off.
  const others = Array.from(document.body.children).filter(
    (child): child is HTMLElement => child !== overlay && child instanceof HTMLElement && !child.inert,
  );
  for (const other of others) {
    other.inert = true;
    other.setAttribute('aria-hidden', 'true');
  }
  return () => {
    for (const other of others) {
      other.inert = false;
      other.removeAttribute('aria-hidden');
    }
  };
}

/** The browser form: a small modal dialog around the browser's own date input, limited to the range. */
function pickDate({ label, initialDate, firstDate, lastDate, accentColor }: DatePickRequest): Promise<Date | null> {
  return new Promise((resolve) => {
    // Taken before the page turns inert, because an element loses focus once it is inside an inert
    // part.
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const overlay = element('div', {
      position: 'fixed',
      inset: '0',
      zIndex: '10000',
      background: 'rgba(0, 0, 0, 0.54)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      padding: '24px',
    });
    const dialog = element(
      'div',
      {
        background: '#FFFFFF',
        borderRadius: '24px',
        padding: '24px 24px 12px',
        width: '100%',
        maxWidth: '360px',
        boxSizing: 'border-box',
        colorScheme: 'light',
        accentColor,
        fontFamily: 'system-ui, sans-serif',
      },
      { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'date-picker-title' },
    );
    // The `id` is what `aria-labelledby` on the dialog points to; change both together.
    const title = element(
      'h2',
      { margin: '0 0 16px', font: '400 22px system-ui, sans-serif', color: '#212121' },
      {
        id: 'date-picker-title',
      },
    );
    title.textContent = t('ui.select_date');
    const input = element(
      'input',
      {
        width: '100%',
        boxSizing: 'border-box',
        padding: '10px 12px',
        fontSize: '16px',
        border: `2px solid ${accentColor}`,
        borderRadius: '8px',
        colorScheme: 'light',
      },
      { type: 'date', 'aria-label': label, required: '', min: isoDate(firstDate), max: isoDate(lastDate) },
    );
    // A date input takes its value, `min` and `max` only as yyyy-mm-dd, hence `isoDate` for all
    // three.
    input.value = isoDate(initialDate);
    const actions = element('div', { display: 'flex', justifyContent: 'flex-end', gap: '8px', marginTop: '16px' });
    const cancel = textButton(t('common.cancel'), accentColor);
    const ok = textButton(t('common.ok'), accentColor);
    actions.append(cancel, ok);
    dialog.append(title, input, actions);
    overlay.append(dialog);

    // Does nothing until the overlay is on the page; `finish` reads the variable when it runs, so
    // it gets the real function set at the end.
    let restorePage = () => undefined as void;
    const finish = (date: Date | null, byKey = false) => {
      // Comes before any focus call, as an element that is still inert cannot take focus.
      restorePage();
      overlay.remove();
      // After a key, focus goes back only once the key is up: its keyup would press the field again.
      if (byKey) window.addEventListener('keyup', () => previousFocus?.focus(), { once: true });
      else previousFocus?.focus();
      resolve(date);
    };
    const confirm = (byKey = false) => {
      // An empty or half-typed date leaves `input.value` empty, so there is no match; the browser
      // then shows its own hint and the dialog stays open.
      const match = ISO_DATE.exec(input.value);
      // The input's own range check also refuses a typed date outside min/max.
      if (!match || !input.checkValidity()) {
        input.reportValidity();
        return;
      }
      // Built from parts to get local midnight: "2024-03-09" becomes year 2024, month index 2, day
      // 9. Parsing the string itself would give midnight UTC, which is the day before in zones
      // west of it.
      finish(new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])), byKey);
    };

    cancel.addEventListener('click', () => finish(null));
    ok.addEventListener('click', () => confirm());
    overlay.addEventListener('click', (event) => {
      // Clicks inside the dialog bubble up to here as well; only one on the backdrop itself
      // cancels.
      if (event.target === overlay) finish(null);
    });
    // Enter counts as OK only from the input. On a focused button it is left to the browser, which
    // clicks that button, so Enter on Cancel still cancels.
    overlay.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') finish(null, true);
      else if (event.key === 'Enter' && event.target === input) {
        event.preventDefault();
        confirm(true);
      }
    });

    document.body.appendChild(overlay);
    restorePage = setPageInert(overlay);
    // Works only once the overlay is in the document, and puts the keyboard inside the dialog,
    // where the key handler above can hear it.
    input.focus();
  });
}

export const datePicker: DatePicker = { pickDate };
