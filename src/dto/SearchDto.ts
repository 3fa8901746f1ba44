/*
 * Holds the templates found; an absent objList reads as null, not as an empty list.
 */
import { f, recordClass } from '@/entity/RecordClass';
import { Template } from '@/entity/Template';

/** The search answer. */
export class SearchDto extends recordClass('SearchDto', {
  objList: f.listOpt(Template),
}) {
  static fromJson = (json: unknown): SearchDto => new SearchDto(SearchDto.read(json));
}
