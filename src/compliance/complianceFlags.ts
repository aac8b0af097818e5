// Yes-or-no settings of compliance records, read the way they are stored:
// the service sends booleans, but a record saved from the form keeps the
// texts it received, so "false" or "0" may stand where false was meant.
import { isEmptyValue } from '@/core/values';

/** Texts that, written for a flag, mean it is off. */
const OFF_TEXTS: readonly string[] = ['false', '0', 'no', 'off', 'null'];

/**
 * Whether a stored flag is on: true, a number other than 0, a record or a
 * list, or a text other than the empty text and the texts of "off" ("false",
 * "0", "no", "off", "null", in any letter case and with blanks around).
 */
export function isFlagOn(value: unknown): boolean {
  if (isEmptyValue(value)) return false;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text !== '' && !OFF_TEXTS.includes(text);
  }
  return true;
}
