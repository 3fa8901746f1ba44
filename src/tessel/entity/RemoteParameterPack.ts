import { tesselLog } from '../util/TesselLog';
import { RemoteParameter } from './RemoteParameter';

/** The type a parameter's text is converted to (generics are erased, so callers name it). */
export type ParameterType = 'int' | 'double' | 'bool' | 'text';

interface TypeOf {
  int: number;
  double: number;
  bool: boolean;
  text: string;
}

/** Raised for a decimal parameter whose text is not a number. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

const INT = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function parseIntStrict(text: string): number | null {
  if (!INT.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n + 0 : null;
}

function parseDouble(text: string): number {
  if (!DECIMAL.test(text)) throw new FormatException(`not a number: ${JSON.stringify(text)}`);
  return Number(text);
}

/** Every remote parameter of one answer, in answer order. */
export class RemoteParameterPack {
  constructor(readonly parameters: readonly RemoteParameter[]) {}

  /**
   * The first parameter named `code`, converted to `type`; `fallback` when it is absent or its
   * value is null. An int that does not parse gives null; a bad decimal raises FormatException.
   */
  getValue<K extends ParameterType>(code: string, type: K, fallback: TypeOf[K] | null): TypeOf[K] | null {
    const found = this.parameters.find((p) => p.code === code);
    if (found && found.value !== null) {
      const result = convert(found.value, type) as TypeOf[K] | null;
      tesselLog.d(`getValue ${code} = ${found.value}, converted: ${String(result)}`);
      return result;
    }
    tesselLog.d(`getValue ${code} = null, fallback = ${String(fallback)}`);
    return fallback;
  }

  toString(): string {
    return `RemoteParameterPack(parameters: [${this.parameters.map((p) => p.toString()).join(', ')}])`;
  }
}

function convert(value: string, type: ParameterType): number | boolean | string | null {
  switch (type) {
    case 'int':
      return parseIntStrict(value);
    case 'double':
      return parseDouble(value);
    case 'bool':
      return value.toLowerCase() === 'true';
    case 'text':
      return value;
    default:
      return null;
  }
}
