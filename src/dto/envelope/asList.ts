import type { Decoder } from '@/util/JsonReader';
import { JsonDecodeError } from '@/util/JsonReader';

/** A decoder of a JSON array whose items `item` reads. */
export function asList<T>(item: Decoder<T>): Decoder<T[]> {
  return (json) => {
    if (!Array.isArray(json)) throw new JsonDecodeError('"data": expected an array');
    return json.map((x) => item(x));
  };
}
