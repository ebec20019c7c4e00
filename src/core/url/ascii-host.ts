import { toASCII } from 'punycode/';

// Only hosts with characters outside ASCII (IDNA's other dots among them) need converting.
const NEEDS_MAPPING = /[\u0080-\uffff]/;

/**
 * A host name in the ASCII form engines report (`bücher.example` → `xn--bcher-kva.example`),
 * lower case. A host that cannot be converted (a label too long for punycode) is returned in
 * lower case as it is, so it matches nothing an engine reports.
 */
export function asciiHost(host: string): string {
  const lower = host.toLowerCase();
  if (!NEEDS_MAPPING.test(lower)) return lower;
  try {
    return toASCII(lower.normalize('NFC'));
  } catch {
    // Punycode overflow on an absurd label: keep the text, it simply compares unequal.
    return lower;
  }
}
