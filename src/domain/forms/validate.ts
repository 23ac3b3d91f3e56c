// Text validators; each accepts a text only when it matches as a whole.

/** "0", "0.5", "0.05", "12", "12.34"; not "00", "01", "1.234", "1.", ".5", "-1". */
export function isMoney(value: string): boolean {
  return /^(?:[1-9]\d*(?:\.\d{1,2})?|0|\d\.\d{1,2})$/.test(String(value))
}

/** 11 digits: "1", then one of 3-9, then nine more. */
export function checkPhone(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(String(value))
}

/** local@domain.tld: runs of letters and digits, at most one of _ | . between two runs
 * (written without nested repetition, so a long text cannot make it backtrack for ever) */
export function isEmailAvailable(value: string): boolean {
  return /^[A-Za-z0-9]+(?:[_|.][A-Za-z0-9]+)*@[A-Za-z0-9]+(?:[_|.][A-Za-z0-9]+)*\.[A-Za-z]{2,3}$/.test(String(value))
}
