// The lottery entry form's rules.

/** An eleven-digit mobile number 1[3-9]..., optionally after one "0". */
export function is_mobile(text: string): boolean {
  return /^0?1[3-9]\d{9}$/.test(text);
}

/** Eighteen characters: 1-8, 0-6, fifteen digits and a digit or "X"; the check digit is not computed. */
export function isIDCard(text: string): boolean {
  return /^[1-8][0-6]\d{15}[\dX]$/.test(text);
}
