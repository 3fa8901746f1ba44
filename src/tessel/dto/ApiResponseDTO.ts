import { JsonReader, decodeJsonText, type Decoder } from '@/util/JsonReader';

/** The operations service's answer envelope; 200 is success. */
export class ApiResponseDTO<T> {
  constructor(
    readonly code: number | null,
    readonly message: string | null,
    readonly data: T | null,
  ) {}

  /** Decodes the envelope; `data` goes through `reader` only when it is not null. */
  static fromJson<T>(json: unknown, reader: Decoder<T>): ApiResponseDTO<T> {
    const r = new JsonReader(json, 'ApiResponseDTO');
    const raw = r.map.data;
    return new ApiResponseDTO(r.intOpt('code'), r.strOpt('message'), raw === undefined || raw === null ? null : reader(raw));
  }

  static fromText<T>(text: string, reader: Decoder<T>): ApiResponseDTO<T> {
    return decodeJsonText(text, (json) => ApiResponseDTO.fromJson(json, reader));
  }
}
