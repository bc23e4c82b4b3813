/** A mobile number counts, once trimmed, when it has 11 characters and begins with "09"; the backend judges the rest. */
export function isValidMobile(trimmed: string): boolean {
  return trimmed.length === 11 && trimmed.startsWith('09');
}
