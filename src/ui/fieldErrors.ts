// The messages a form shows under its fields, between two checks of the whole
// form: as the user changes the form, each message shown follows a fresh
// check, so the red text goes as soon as its field is filled in (or a
// different fault of the field takes its place); a field that showed nothing
// gets no message before the next check.

type FieldMessages = Readonly<Record<string, string | undefined>>;

/**
 * The shown messages after a change, given what a check of the changed form
 * says (`checked`): each shown message becomes the check's message of its
 * field, or goes when the check finds none; nothing is added. The same map
 * when nothing changes.
 */
export function recheckFieldMessages<M extends FieldMessages>(shown: M, checked: FieldMessages): M {
  let updated: Record<string, string | undefined> | null = null;
  for (const [key, current] of Object.entries(shown)) {
    if (!current) continue;
    const next = checked[key];
    if (next === current) continue;
    updated ??= { ...shown };
    if (next) updated[key] = next;
    else delete updated[key];
  }
  return (updated ?? shown) as M;
}
