// Route parameters as the router hands them over: a text, a list of texts
// when the parameter is repeated, or nothing.

export type RouteParam = string | string[] | undefined | null;

/** The first value of a parameter; none when it is absent. */
export function firstRouteParam(value: RouteParam): string | undefined {
  if (Array.isArray(value)) return value[0];
  return value ?? undefined;
}
