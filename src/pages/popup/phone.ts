/** Mobile (1 + ten digits) or fixed line (optional 3–4 digit area code + 7–8 digits), first match wins. */
const PHONE = /(1[0-9]{10})|([0-9]{3,4})?[0-9]{7,8}/;

/** The first telephone number in a text, or null. Separators are never removed: "028-12345678" gives the eight digits. */
export function firstPhoneNumber(text: unknown): string | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  const match = PHONE.exec(String(text));
  return match ? match[0] : null;
}
