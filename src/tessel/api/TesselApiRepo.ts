import { JsonDecodeError, type Decoder } from '@/util/JsonReader';
import { OperationPosition } from '../entity/OperationPosition';
import { RemoteParameter } from '../entity/RemoteParameter';
import { RemoteParameterPack } from '../entity/RemoteParameterPack';
import { ApiResponseDTO } from '../dto/ApiResponseDTO';
import { UpgradeDto } from '../dto/UpgradeDto';
import type { FeedbackDto } from '../dto/FeedbackDto';
import { ApiResponseHandler } from '../request/ApiResponseHandler';
import { TesselHttpClient, type TesselRequest } from '../request/TesselHttpClient';
import { TesselRestClient } from '../request/TesselRestClient';
import { TesselApiBaseUrlConfig } from './TesselApiBaseUrlConfig';

/** A JSON array read element by element; anything else is an empty list. */
function listOrEmpty<T>(decode: Decoder<T>): Decoder<T[]> {
  return (json) => (Array.isArray(json) ? json.map((e) => decode(e)) : []);
}

const bool: Decoder<boolean> = (json) => {
  if (typeof json !== 'boolean') throw new JsonDecodeError('"data": expected a boolean');
  return json;
};

let rest: TesselRestClient | null = null;

/** Made at the first operation with the base address of that moment, kept for the process. */
function client(): TesselRestClient {
  return (rest ??= new TesselRestClient(TesselHttpClient.get(), TesselApiBaseUrlConfig.baseUrlRelease));
}

function codesQuery(codes: readonly string[]): Array<[string, string]> {
  return codes.map((c) => ['codes', c]);
}

async function call<T>(req: Omit<TesselRequest, 'url'> & { path: string; query?: Array<[string, string]> }, reader: Decoder<T>) {
  return ApiResponseHandler.handle(async () => {
    const c = client();
    const url = c.url(req.path, req.query);
    const text = await c.call({ method: req.method, url, body: req.body });
    return ApiResponseDTO.fromText(text, reader);
  });
}

/** The operations service's endpoints. Every operation answers the data or null and never raises. */
export class TesselApiRepo {
  static opList(codes: readonly string[]): Promise<OperationPosition[] | null> {
    return call({ method: 'GET', path: '/api/v1/op', query: codesQuery(codes) }, listOrEmpty(OperationPosition.fromJson));
  }

  static async parameterPack(codes: readonly string[]): Promise<RemoteParameterPack | null> {
    const list = await call(
      { method: 'GET', path: '/api/v1/parameter', query: [...codesQuery(codes), ['type', '1']] },
      listOrEmpty(RemoteParameter.fromJson),
    );
    return list === null ? null : new RemoteParameterPack(list);
  }

  static upgradeCheck(): Promise<UpgradeDto | null> {
    return call({ method: 'GET', path: '/api/v1/upgrade/check' }, UpgradeDto.fromJson);
  }

  static feedbackSubmit(dto: FeedbackDto): Promise<boolean | null> {
    return call({ method: 'POST', path: '/api/v1/feedback/submit', body: dto.toJson() }, bool);
  }

  /** The base address the requests of this process go to, once the first one was made. */
  static get boundBaseUrl(): string | null {
    return rest?.baseUrl ?? null;
  }

  /** Forgets the clients, as at the start of a process; for tests. */
  static reset(): void {
    rest = null;
    TesselHttpClient.reset();
  }
}
