/*
 * Decodes a recommendation joined with its template and, where present, the user; a missing obj
 * fails the decode, a missing userDto reads as null.
 */
import { f, recordClass } from '@/entity/RecordClass';
import { Recommend } from '@/entity/Recommend';
import { Template } from '@/entity/Template';
import { UserDto } from '@/entity/UserDto';

export class RecommendDto extends recordClass('RecommendDto', {
  recommend: f.rec(Recommend),
  obj: f.rec(Template),
  userDto: f.recOpt(UserDto),
}) {
  static fromJson = (json: unknown): RecommendDto => new RecommendDto(RecommendDto.read(json));
}
