/** Runs `f` with `value` and gives its result; handy to act on a value that may be absent. */
export function let_<T, R>(value: T, f: (v: T) => R): R {
  return f(value);
}

export const TExt = { let: let_ };
