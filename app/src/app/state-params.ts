// The parameters a state declares: plain-data defaults, typed for the screens
// that read them, and the path parameters its address carries.

/** A parameter default: plain data, copied afresh for every opening. */
export type ParamValue =
  null | string | number | boolean | ParamValue[] | { [key: string]: ParamValue };

/** The default of a parameter that a visit does not take over from the one before. */
export interface InheritOff {
  inherit: boolean;
}

/** A parameter of the address: text when the address is typed in, the given value otherwise. */
export type PathParam = string | number | null;

/** A parameter that starts empty (null) and is given a T. */
export const none = <T>(): T | null => null;

/** A parameter that starts as `value` and is given a T. */
export const starting = <T>(value: ParamValue): T => value as T;

/** A parameter a visit gives afresh: left out, it does not take the one before over. */
export const inheritOff = <T>(): T | InheritOff => ({ inherit: false });

/** The path parameters of an address pattern: "/x/:id/:day" → { id, day }. */
export type PathParamsOf<U extends string> = U extends `${string}:${infer Rest}`
  ? Rest extends `${infer Name}/${infer After}`
    ? Named<Name> & PathParamsOf<`/${After}`>
    : Rest extends `${infer Name}:${infer After}`
      ? Named<Name> & PathParamsOf<`:${After}`>
      : Named<Rest>
  : unknown;

type Named<Name extends string> = Name extends '' ? unknown : { [K in Name]: PathParam };

/** A parameter as given, or undefined where the visit left it at its default marker. */
export function passed<T>(value: T | InheritOff | null | undefined): T | undefined {
  if (value === null || value === undefined) return undefined;
  if (isInheritOff(value)) return undefined;
  return value as T;
}

function isInheritOff(value: unknown): value is InheritOff {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.keys(value).length === 1 &&
    (value as { inherit?: unknown }).inherit === false
  );
}
