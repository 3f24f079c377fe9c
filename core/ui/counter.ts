/** The longest letter or feedback the server keeps, in characters. */
export const LONG_TEXT_LIMIT = 500;

/**
 * Limits a text field to `LONG_TEXT_LIMIT` characters (`maxlength`) and keeps `counter` showing
 * how many are used ("12/500"), as the member types, pastes or deletes.
 */
export function countCharacters(field: HTMLTextAreaElement | HTMLInputElement, counter: HTMLElement): void {
  field.maxLength = LONG_TEXT_LIMIT;
  const show = () => {
    counter.textContent = `${String(field.value.length)}/${String(LONG_TEXT_LIMIT)}`;
  };
  field.addEventListener('input', show);
  show();
}
