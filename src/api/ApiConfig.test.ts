/*
 * Checks which address the app server is reached at and which requests count as going to it.
 * ApiConfig keeps its state in static fields, so every test starts from the same fixed addresses
 * and an empty in-memory store put in through ApiEnv.current, and the address fields are put back
 * afterwards. Document values go through updateReleaseRemoteUrl, after which the release address
 * and the store are compared. Other groups ask isAppApi about request addresses, import the module
 * anew under other build settings, and join base addresses through RestClient.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { APP_BASE_URL_KEY, ApiConfig } from './ApiConfig';
import { ApiEnv, defaultApiEnvironment } from './ApiEnv';
import { RestClient } from './RestClient';
import { httpBaseAllowed } from '@/util/BaseAddressRule';

const BUILT_IN = 'https://api.lumora.example';
/**
 * A shallow copy taken at load, before any beforeEach changes a field. The set of REST client
 * bases in it is the same object, so its entries are not restored from here.
 */
const saved = { ...ApiConfig };
let store: Map<string, string>;
/** baseUrlRelease at the moment each store write happened. */
let releaseAtWrite: string[];

beforeEach(() => {
  store = new Map();
  releaseAtWrite = [];
  ApiEnv.current = {
    ...defaultApiEnvironment(),
    storeGet: (k) => store.get(k) ?? null,
    storePut: async (k, v) => {
      // Noted before the value is set, so the entry shows what the release address was while the
      // write was still under way.
      releaseAtWrite.push(ApiConfig.baseUrlRelease);
      store.set(k, v);
    },
  };
  ApiConfig.builtInUrl = BUILT_IN;
  ApiConfig.baseUrlRelease = BUILT_IN;
  ApiConfig.devUrl = 'http://192.168.1.20:3030';
  ApiConfig.testUrl = 'https://api-test.lumora.example';
  // Stands for a release build; the development cases switch it on themselves.
  ApiConfig.allowHttpBase = false;
});
afterEach(() => {
  Object.assign(ApiConfig, { builtInUrl: saved.builtInUrl, baseUrlRelease: saved.baseUrlRelease, devUrl: saved.devUrl, testUrl: saved.testUrl, allowHttpBase: saved.allowHttpBase });
});

describe('address from the base-address document', () => {
  // Columns are the document's value, the release address wanted, and whether the value is stored.
  // With the store empty, every refused value ends at the built-in address.
  test.each([
    ['valid https', 'https://api2.lumora.example', 'https://api2.lumora.example', true],
    ['empty', '', BUILT_IN, false],
    ['missing', undefined, BUILT_IN, false],
    ['bare word', 'apihost', BUILT_IN, false],
    ['plain http elsewhere', 'http://api2.lumora.example', BUILT_IN, false],
    ['other scheme', 'ftp://api2.lumora.example', BUILT_IN, false],
    ['surrounding blanks', ' https://api2.lumora.example', BUILT_IN, false],
    ['the development address in a release build', 'http://192.168.1.20:3030', BUILT_IN, false],
    ['loopback http in a release build', 'http://127.0.0.1:17310', BUILT_IN, false],
  ])('release build, %s', async (_, value, want, stores) => {
    await ApiConfig.updateReleaseRemoteUrl(value);
    expect(ApiConfig.baseUrlRelease).toBe(want);
    // A refused value must leave the key absent, not written as an empty string.
    expect(store.get(APP_BASE_URL_KEY)).toBe(stores ? value : undefined);
  });

  test('a usable value is stored before the release address changes', async () => {
    await ApiConfig.updateReleaseRemoteUrl('https://api2.lumora.example');
    // Were the address assigned first, the entry would read api2 instead of the built-in address.
    // The single entry also proves there was just one write.
    expect(releaseAtWrite).toEqual([BUILT_IN]);
  });

  test('an unusable value falls back to the stored address', async () => {
    // The stored address ranks above the built-in one, so "apihost" leads here and not to
    // BUILT_IN.
    store.set(APP_BASE_URL_KEY, 'https://stored.lumora.example');
    await ApiConfig.updateReleaseRemoteUrl('apihost');
    expect(ApiConfig.baseUrlRelease).toBe('https://stored.lumora.example');
    // Falling back only reads the store; nothing is written again.
    expect(releaseAtWrite).toEqual([]);
  });

  // The switch opens plain http for the configured development address and loopback alone, so api2
  // over http is still refused.
  test.each([
    ['the development address', 'http://192.168.1.20:3030', 'http://192.168.1.20:3030'],
    ['a loopback stand-in', 'http://127.0.0.1:17310', 'http://127.0.0.1:17310'],
    ['plain http elsewhere', 'http://api2.lumora.example', BUILT_IN],
  ])('development build, %s', async (_, value, want) => {
    ApiConfig.allowHttpBase = true;
    await ApiConfig.updateReleaseRemoteUrl(value);
    expect(ApiConfig.baseUrlRelease).toBe(want);
  });

  // The arguments are the switch and the production flag; production wins even when the switch is
  // on.
  test.each([
    ['a production build, even with the switch on', true, true, false],
    ['a development build with the switch on', true, false, true],
    ['a development build with the switch off', false, false, false],
  ])('plain http allowed in %s', (_, switchOn, production, want) => {
    expect(httpBaseAllowed(switchOn, production)).toBe(want);
  });
});

describe('own-service test', () => {
  // Whole origins are compared, so the path plays no part, and a host that merely begins with the
  // release address differs. The empty and the relative address have no scheme, hence no origin,
  // and match nothing.
  test.each([
    ['the release address', `${BUILT_IN}/api/home/list`, true],
    ['the development address', 'http://192.168.1.20:3030/api/x', true],
    ['the test address', 'https://api-test.lumora.example/api/x', true],
    ['a download with the empty base', '', false],
    ['a static file', 'https://static.lumora.example/lumora/a.zip', false],
    ['a prefix look-alike', `${BUILT_IN}.evil.example/api`, false],
    ['a relative address', '/api/home/list', false],
    // The parser drops leading blanks and controls, and tabs and line breaks anywhere.
    ['the release address after blanks', ` \u0001${BUILT_IN}/api/x`, true],
    ['the release address with a tab in its scheme', `${BUILT_IN.slice(0, 2)}\t${BUILT_IN.slice(2)}/api/x`, true],
  ])('%s', (_, address, want) => {
    expect(ApiConfig.isAppApi(address)).toBe(want);
  });

  // Empty settings are skipped before the comparison, so a foreign address finds no partner among
  // them.
  test('empty development and test settings match nothing', () => {
    ApiConfig.devUrl = '';
    ApiConfig.testUrl = '';
    expect(ApiConfig.isAppApi('https://oss.lumora.example/bucket/key?sig=1')).toBe(false);
  });

  test('a REST client’s own address stays own service after the release address changes', () => {
    // Making the client is enough to record its base address among the own ones.
    const rest = new RestClient({ defaults: {} } as never, 'https://first.lumora.example');
    ApiConfig.baseUrlRelease = 'https://second.lumora.example';
    expect(ApiConfig.isAppApi(`${rest.baseUrl}/api/user/profile`)).toBe(true);
    // The release address is already the second one, so the match above came from this set alone.
    // Deleting the entry shows that, and keeps it from later tests.
    ApiConfig.restClientBases.delete(rest.baseUrl);
    expect(ApiConfig.isAppApi(`${rest.baseUrl}/api/user/profile`)).toBe(false);
  });
});

describe('the address a build starts from', () => {
  const PROD = 'https://api.lumora.example';
  const TEST = 'https://api-test.lumora.example';
  const DEV = 'http://192.168.1.20:3030';

  // An environment counts only when its address is set: "dev" with an empty address starts at
  // production, as does the unknown "staging".
  test.each([
    ['prod', DEV, PROD],
    ['test', DEV, TEST],
    ['dev', DEV, DEV],
    ['dev', '', PROD],
    ['staging', DEV, PROD],
  ])('VITE_API_ENV=%s (development address %j): the run starts at, and falls back to, %s', async (apiEnv, devUrl, want) => {
    // The start address is worked out while the module loads, so the module cache must be emptied
    // and the variables set before the import; the ApiConfig imported at the top would keep its
    // old values.
    vi.resetModules();
    vi.stubEnv('VITE_API_ENV', apiEnv);
    vi.stubEnv('VITE_API_BASE_URL', PROD);
    vi.stubEnv('VITE_API_TEST_URL', TEST);
    vi.stubEnv('VITE_API_DEV_URL', devUrl);
    try {
      const fresh = await import('./ApiConfig');
      expect(fresh.ApiConfig.baseUrlRelease).toBe(want);
      // Moved away first, so that coming back to the wanted address proves the fallback. The fresh
      // import also brings a fresh default store, with no saved address to get in the way.
      fresh.ApiConfig.baseUrlRelease = 'https://elsewhere.lumora.example';
      await fresh.ApiConfig.updateReleaseRemoteUrl('');
      expect(fresh.ApiConfig.baseUrlRelease).toBe(want);
    } finally {
      vi.unstubAllEnvs();
      vi.resetModules();
    }
  });
});

describe('base address of a request', () => {
  // Columns are the client's base, the REST base and the result. A null or blank REST base leaves
  // the client's base, an absolute one replaces it after trimming, and a relative one is joined
  // on, so "api" after "/v2/" gives "/v2/api".
  test.each([
    ['no REST address', '', null, ''],
    ['a blank REST address', '', '   ', ''],
    ['an absolute REST address', '', 'https://api.lumora.example', 'https://api.lumora.example'],
    ['an absolute REST address with blanks', '', ' https://api.lumora.example ', 'https://api.lumora.example'],
    ['a relative REST address', 'https://api.lumora.example/v2/', 'api', 'https://api.lumora.example/v2/api'],
  ])('%s', (_, clientBase, restBase, want) => {
    expect(RestClient._combineBaseUrls(clientBase, restBase)).toBe(want);
  });
});
