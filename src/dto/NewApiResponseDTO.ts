/*
 * Wraps any payload in the server's code and message without a subclass per type. fromJson leaves
 * the reading to readEnvelope, while decoder binds a payload decoder in advance, giving the
 * one-argument form that other decoders take.
 */
import type { Decoder, JsonMap } from '@/util/JsonReader';
import { readEnvelope } from './ApiResponseDTO';

/** The generic envelope: code, message and a payload read by the given decoder. */
export class NewApiResponseDTO<T> {
  constructor(
    readonly code: number | null,
    readonly message: string | null,
    readonly data: T | null,
  ) {}

  static fromJson<T>(json: unknown, decoder: Decoder<T>): NewApiResponseDTO<T> {
    const e = readEnvelope(json, decoder);
    return new NewApiResponseDTO(e.code, e.message, e.data);
  }

  static decoder<T>(decoder: Decoder<T>): Decoder<NewApiResponseDTO<T>> {
    return (json) => NewApiResponseDTO.fromJson(json, decoder);
  }

  /**
   * A null payload never reaches encode; without an encoder the payload is returned as held.
   */
  toJson(encode: (v: T) => unknown = (v) => v): JsonMap {
    return { code: this.code, message: this.message, data: this.data === null ? null : encode(this.data) };
  }
}
