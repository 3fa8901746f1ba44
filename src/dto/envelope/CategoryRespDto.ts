import { ApiResponseDTO, readEnvelope } from '../ApiResponseDTO';
import { Category } from '@/entity/Category';
import { asList } from './asList';

export class CategoryRespDto extends ApiResponseDTO<Category[]> {
  static fromJson = (json: unknown): CategoryRespDto => new CategoryRespDto(readEnvelope(json, asList(Category.fromJson)));

  /** The held list as it is, like the page envelopes' items; a JSON writer asks each record for its own form. */
  protected encodeData(d: Category[]): unknown {
    return d;
  }
}
