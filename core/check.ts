const MAINLAND_MOBILE = /^(?:86|\+86|\(\+86\))?1[34578]\d{9}$/;

/** A mainland mobile number: optional 86, +86 or (+86), then 1, one of 3 4 5 7 8, and nine digits. */
export function isMHMobile(value: string): boolean {
  return MAINLAND_MOBILE.test(value);
}

export const Check = { isMHMobile };
