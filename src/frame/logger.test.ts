/*
 * Checks the masking of log lines by exact comparison of the whole output, so text around a masked
 * part must survive too. The table feeds one line per pattern, and the other cases cover a line
 * that must pass unchanged and values registered at run time.
 */
import { describe, expect, it } from 'vitest';
import { redact, registerSecret } from './logger';

describe('redact', () => {
  it.each([
    ['a signed storage address', 'load failed: http://127.0.0.1:17313/lumora-cloud/u/1.png?OSSAccessKeyId=STS.x&Expires=9&Signature=ab%2Fc&security-token=CAIS', 'load failed: http://127.0.0.1:17313/lumora-cloud/u/1.png?***'],
    ['a fragment', 'open https://web.example/a#token=zz', 'open https://web.example/a?***'],
    ['an address in quotes and brackets', 'url("https://h/x.png?Signature=1") (https://h/y?a=b)', 'url("https://h/x.png?***") (https://h/y?***)'],
    ['a path with a query', 'GET /api/x?token=abcdef done', 'GET /api/x?*** done'],
    ['a bearer token', 'authorization: Bearer eyJhbGciOi.x.y and Bearer abc.def', 'authorization: *** *** and Bearer ***'],
    ['a JSON body with credentials', '{"accessKeyId":"STS.1","accessKeySecret":"s3cr3t","securityToken":"CAIS9"}', '{"accessKeyId":***,"accessKeySecret":***,"securityToken":***}'],
    ['header pairs', 'cak=QmFzZTY0 cak-sign: 0123abcd request-sign=ff00', 'cak=*** cak-sign: *** request-sign=***'],
    ['an SMS body', '{"phone":"13800000001","code":"654321"}', '{"phone":"13800000001","code":"***"}'],
  ])('%s', (_row, line, expected) => {
    // In the bearer row two patterns overlap: the token is masked first, then the word Bearer as
    // the value of the authorization key, which leaves two masks.
    expect(redact(line)).toBe(expected);
  });

  it('keeps ordinary lines as they are', () => {
    const line = '_handleApiError: 4040, 壁纸不存在, handleError: false; baseUrl: http://127.0.0.1:17310';
    expect(redact(line)).toBe(line);
  });

  it('masks a registered secret wherever it appears, the longer one whole', () => {
    // The short secret is part of the long one; masked first, it would turn the long one into a
    // row of masks.
    registerSecret('Kq9zKq9zKq9zKq9zKq9zKq9zKq9zKq9z');
    registerSecret('Kq9z');
    registerSecret('12'); // too short to mask
    expect(redact('key Kq9zKq9zKq9zKq9zKq9zKq9zKq9zKq9z and Kq9z in 12 words')).toBe('key *** and *** in 12 words');
  });
});
