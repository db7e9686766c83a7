// A local part of dot-joined runs (or any quoted text), "@", and a bracketed IPv4 address or dot-joined labels
// ending in a label of two or more letters.
const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,})$/;

// Any number of "+", an optional "(", 1 to 4 digits, an optional ")", then digits, blanks, "-", "." and "/".
const PHONE = /^\+*\(?\d{1,4}\)?[-\s./\d]*$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** The general phone pattern, 9 to 16 characters in all. */
export function isPhoneNumber(text: string): boolean {
  return text.length >= 9 && text.length <= 16 && PHONE.test(text);
}
