/*
 * Fuzzes the answer decoders: whatever JSON arrives, a decoder must either return a value or throw
 * JsonDecodeError. A table pairs valid answers with their decoders; paths lists every spot in an
 * answer, mutate changes one spot, and decodesOrFailsCleanly judges the outcome. The same decoders
 * then meet JSON unrelated to any sample. A last suite holds the decipher interceptor to a similar
 * rule, with InterceptorFailure as the one permitted error.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import type { AxiosResponse } from 'axios';
import { JsonDecodeError, type Decoder } from '@/util/JsonReader';
import { CipherInterceptor } from '@/request/CipherInterceptor';
import { InterceptorFailure } from '@/request/TransportFailure';
import { CipherUtils } from '@/util/CipherUtils';
import { TemplateDto } from '@/entity/TemplateDto';
import { Invite } from '@/entity/Invite';
import { Wallpaper } from '@/entity/Wallpaper';
import { scalarData } from './ApiResponseDTO';
import { NewApiResponseDTO } from './NewApiResponseDTO';
import { PaginationDto } from './PaginationDto';
import { CheckinOverviewRespDto } from './CheckinOverviewRespDto';
import { CloudObjectDto } from './CloudObjectDto';
import { WallpaperHomeDto } from './WallpaperHomeDto';
import { UserRespDto } from './envelope/UserRespDto';
import { HomeRespDto } from './envelope/HomeRespDto';
import { RecommendPaginationDto } from './envelope/RecommendPaginationDto';
import { CollectionRespDto } from './envelope/CollectionRespDto';
import { CategoryRespDto } from './envelope/CategoryRespDto';
import { AuthLoginRespDto } from './envelope/AuthLoginRespDto';

const T = { id: 1, name: '模板', previewImageUrl: 'p.png', uniq: 'u', baseZipUrl: 'z', zipMd5: 'm', width: 750, onSale: 1 };
/**
 * Supplies the five keys PaginationDto requires. The total follows the item count, so one item
 * gives total 1 on page 1 with nothing after it.
 */
const page = (items: unknown[]) => ({ page: 1, pageSize: 20, hasMore: false, total: items.length, items });

/** Valid answers, each with the decoder of its endpoint. */
const samples: Array<[string, Decoder<unknown>, unknown]> = [
  ['profile', UserRespDto.fromJson, { code: 200, message: 'ok', data: { user: { id: 1, name: 'a', isVip: true, coin: 3 } } }],
  ['login', AuthLoginRespDto.fromJson, { code: 200, data: { userDto: { user: { id: 1 } }, token: { accessToken: 't' } } }],
  ['home', HomeRespDto.fromJson, { code: 200, data: { ops: [{ code: 'c', configs: [{ id: 1 }] }], lastTemplates: [T], recommendTemplates: [] } }],
  ['categories', CategoryRespDto.fromJson, { code: 200, data: [{ id: 1, name: 'x' }] }],
  ['recommendations', RecommendPaginationDto.fromJson, { code: 200, data: page([{ recommend: { id: 1, objId: 1, userId: 1 }, obj: T, userDto: null }]) }],
  ['collection', CollectionRespDto.fromJson, { code: 200, data: { collection: { id: 1 }, items: [{ item: { id: 1, templateId: 1, templateType: 1, collectionId: 1 }, template: T }], isMy: true } }],
  ['template detail', NewApiResponseDTO.decoder(TemplateDto.fromJson), {
    code: 200, data: { template: T, groups: [{ id: 1, templateId: 1, name: 'g', nameLength: 1, ageLength: 0, headLength: 1 }], layers: [{ id: 1, groupId: 1, templateId: 1, name: 'n_1', type: 0, left: 0, top: 0, right: 1, bottom: 1 }] },
  }],
  ['check-in', NewApiResponseDTO.decoder(CheckinOverviewRespDto.fromJson), { code: 200, data: { nowDto: { id: 1, hour: 1, checkDay: 'd', isChecked: false, rewardPoint: 1 }, checkinDtos: [] } }],
  ['cloud page', NewApiResponseDTO.decoder(PaginationDto.decoder(CloudObjectDto.fromJson)), { code: 200, data: page([{ cloudObject: { id: 1, originName: 'a', path: 'p', uuid: 'u', length: 1, type: 1 }, coverPath: 'c' }]) }],
  ['wallpaper page', NewApiResponseDTO.decoder(PaginationDto.decoder(Wallpaper.fromJson)), { code: 200, data: page([{ id: 1 }]) }],
  ['invite page', NewApiResponseDTO.decoder(PaginationDto.decoder(Invite.fromJson)), { code: 200, data: page([{ id: 1, inviterId: 2 }]) }],
  ['wallpaper home', NewApiResponseDTO.decoder(WallpaperHomeDto.fromJson), { code: 200, data: { topics: [{ id: 1, name: 'n' }] } }],
  ['boolean', NewApiResponseDTO.decoder(scalarData.bool), { code: 200, data: true }],
  ['integer', NewApiResponseDTO.decoder(scalarData.int), { code: 200, data: 3 }],
  ['text', NewApiResponseDTO.decoder(scalarData.text), { code: 200, data: 'https://x' }],
];

/** Paths to every value inside a JSON tree. */
function paths(v: unknown, at: Array<string | number> = []): Array<Array<string | number>> {
  // The path of the value itself comes first, so the root is a target too: { a: [5] } yields [],
  // ['a'] and ['a', 0].
  const out = [at];
  if (Array.isArray(v)) v.forEach((x, i) => out.push(...paths(x, [...at, i])));
  else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) out.push(...paths(x, [...at, k]));
  return out;
}

/** A copy of `root` with the value at `path` replaced (undefined deletes it). */
function mutate(root: unknown, path: Array<string | number>, value: unknown): unknown {
  // An empty path stands for the whole answer, so the replacement is the result, even when it is
  // undefined.
  if (path.length === 0) return value;
  // The samples are shared by all runs and tests; editing one in place would leak a mutation into
  // later runs.
  const copy = structuredClone(root) as Record<string | number, unknown>;
  let node = copy;
  // Walks to the parent of the target. It throws when a value on the way has become null or
  // undefined: with data set to null, the path data, user, id fails on reading user.
  for (const p of path.slice(0, -1)) node = node[p] as Record<string | number, unknown>;
  const last = path[path.length - 1];
  // Deleting an array element leaves a hole and keeps the length, so the decoder still meets that
  // index, as undefined.
  if (value === undefined) delete node[last];
  else node[last] = value;
  return copy;
}

/**
 * A normal return passes as well, since many mutations leave an answer valid; only an error of
 * another type, such as a TypeError from reading a property of null, fails the test.
 */
function decodesOrFailsCleanly(decode: Decoder<unknown>, json: unknown): void {
  try {
    decode(json);
  } catch (e) {
    expect(e).toBeInstanceOf(JsonDecodeError);
  }
}

/**
 * Mixes removal, null, random JSON and values close to valid ones: 3.9 where an integer is
 * expected (scalarData.int cuts it to 3), '1' for 1, and a number too large to be an exact
 * integer. fc.double can also give NaN and infinities, which JSON text cannot carry.
 */
const replacement = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.jsonValue({ maxDepth: 2 }),
  fc.double(),
  fc.constantFrom(1, 0, -1, 3.9, '', '1', true, false, [], {}, [{}], Number.MAX_SAFE_INTEGER * 4),
);

describe('decoders under mutated answers', () => {
  // Keeps the next test meaningful: a sample that was already rejected would pass there every
  // time, because a clean failure is allowed.
  test.each(samples)('%s: the unmutated answer decodes', (_, decode, json) => {
    expect(() => decode(json)).not.toThrow();
  });

  test.each(samples)('%s: every mutation decodes or fails with the one decoding failure', (_, decode, json) => {
    // Paths come from the unmutated answer and are computed once, so with several edits a later
    // one may point at something an earlier one removed.
    const all = paths(json);
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.nat(all.length - 1), replacement), { minLength: 1, maxLength: 3 }), (edits) => {
        let m: unknown = json;
        // Edits build on each other. When one throws, m keeps its last value and the remaining
        // edits still apply.
        for (const [i, v] of edits) {
          const p = all[i];
          try {
            m = mutate(m, p, v);
          } catch {
            // The path vanished with an earlier edit.
          }
        }
        decodesOrFailsCleanly(decode, m);
      }),
      { numRuns: 300 },
    );
  });

  test('arbitrary JSON never raises anything but the decoding failure', () => {
    // The index picks one of the sample decoders; the sample's own JSON is ignored here.
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 4 }), fc.nat(samples.length - 1), (json, i) => decodesOrFailsCleanly(samples[i][1], json)),
      { numRuns: 1000 },
    );
  });
});

describe('decipher interceptor under arbitrary data', () => {
  // Only the payload varies; code, HTTP status and the enc header stay fixed, so a failure can be
  // traced to the data.
  const response = (data: unknown): AxiosResponse =>
    ({ data: { code: 200, data }, status: 200, headers: { enc: '1' }, config: {}, statusText: 'OK' }) as unknown as AxiosResponse;

  test('deciphers or fails as an interceptor failure with the answer status', () => {
    CipherUtils.init();
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.base64String(), fc.jsonValue({ maxDepth: 2 })), (data) => {
        try {
          CipherInterceptor.onResponse(response(data));
        } catch (e) {
          // The failure must carry the HTTP status of the response built above, which is 200
          // although deciphering failed.
          expect(e).toBeInstanceOf(InterceptorFailure);
          expect((e as InterceptorFailure).status).toBe(200);
        }
      }),
      { numRuns: 1000 },
    );
  });
});
