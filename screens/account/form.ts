import { Orvata } from '../../core/orvata';

/** Title and button of the alerts that send the member back to a field. */
const WARNING_TITLE = '警告';
const FIX_BUTTON = '返回修改';
/** Length of an SMS code. */
export const CODE_LENGTH = 6;

/** An alert titled "警告" with the button "返回修改". */
export function warn(message: string): void {
  Orvata.Alert.showAlert(message, '', WARNING_TITLE, FIX_BUTTON);
}

/** The value of a field of the page ("" when the page has no such field). */
export function fieldValue(selector: string): string {
  return document.querySelector<HTMLInputElement>(selector)?.value ?? '';
}

/** What is wrong with a phone number for registration and recovery, or null. */
export function phoneProblem(phone: string): string | null {
  if (phone === '') return '手机号不能为空';
  if (!Orvata.Check.isMHMobile(phone)) return '手机号格式不正确';
  return null;
}

/** What is wrong with an SMS code, or null. */
export function codeProblem(code: string): string | null {
  if (code === '') return '验证码不能为空';
  if (Array.from(code).length !== CODE_LENGTH) return '验证码位数为6位';
  return null;
}

/** Shows the first problem found, if any; true when there was one. */
export function warnFirst(...problems: (string | null)[]): boolean {
  const problem = problems.find((p): p is string => p !== null);
  if (problem === undefined) return false;
  warn(problem);
  return true;
}

/**
 * The Enter (Go) key in any field of `area` does what the form's button does. The button's own
 * touch trigger stays as it is; a click without a pointer (the keyboard, a screen reader) on the
 * button does the same.
 */
export function submitOnEnter(area: string, button: string, submit: () => void): void {
  document.querySelector(area)?.addEventListener('keydown', (event) => {
    const key = event as KeyboardEvent;
    const field = key.target;
    if (key.key !== 'Enter' || key.isComposing || !(field instanceof HTMLInputElement)) return;
    if (field.type === 'checkbox') return;
    key.preventDefault();
    submit();
  });
  document.querySelector(button)?.addEventListener('click', (event) => {
    if ((event as MouseEvent).detail === 0) submit();
  });
}
