/*
 * Envelope around one page of templates; a page of two items where the second lacks its required
 * fields fails as a whole, with no partial list.
 */
import { ApiResponseDTO, readEnvelope } from '../ApiResponseDTO';
import { PaginationDto } from '../PaginationDto';
import { Template } from '@/entity/Template';

export class TemplatePaginationDto extends ApiResponseDTO<PaginationDto<Template>> {
  static fromJson = (json: unknown): TemplatePaginationDto =>
    new TemplatePaginationDto(readEnvelope(json, PaginationDto.decoder(Template.fromJson)));

  /** Items pass through unchanged. */
  protected encodeData(d: PaginationDto<Template>): unknown {
    return d.toJson((item) => item);
  }
}
