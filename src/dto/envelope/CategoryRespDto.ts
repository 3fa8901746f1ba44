/*
 * Envelope around a plain array of categories; asList rejects data that is no array, and one
 * failing item fails the whole decode.
 */
import { ApiResponseDTO, readEnvelope } from '../ApiResponseDTO';
import { Category } from '@/entity/Category';
import { asList } from './asList';

export class CategoryRespDto extends ApiResponseDTO<Category[]> {
  static fromJson = (json: unknown): CategoryRespDto => new CategoryRespDto(readEnvelope(json, asList(Category.fromJson)));

  protected encodeData(d: Category[]): unknown {
    return d.map((c) => c.toJson());
  }
}
