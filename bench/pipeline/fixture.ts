// What both sides of the request-pipeline benchmark share: the answer (a page of 20 templates)
// and the app values the headers carry. No app code here: Node and the page load that themselves.

export function templatePage(): unknown {
  const items = Array.from({ length: 20 }, (_, i) => ({
    id: i + 1, categoryId: 1, name: `生日模板${i}`, previewImageUrl: 'preview.png', uniq: `t${i}`, namePlaceholder: null,
    agePlaceholder: null, placeholderGroupId: null, onSale: 1, width: 750, height: 1334, groupAmount: 4, layerAmount: 12,
    favAmount: 3, viewAmount: 17, usedAmount: 5, nameEnabled: 1, ageEnabled: 1, nameMinLength: 1, nameMaxLength: 3,
    ageMinLength: 1, ageMaxLength: 2, headLength: 1, version: 1, peopleAmount: 1, baseImageUrl: null, baseImageName: 'base.png',
    baseZipUrl: 'https://static/lumora/template/1/archive.zip', zipMd5: 'v1', fonts: 'LumoraBrand',
    createdAt: '2026-01-05 10:00:00', updatedAt: '2026-01-05 10:00:00',
  }));
  return { page: 1, pageSize: 20, hasMore: true, total: 200, items };
}

/** A signed-in user with consent, outside review mode, on a phone whose channel differs from the install's. */
export const appValues = {
  channel: () => 'huawei', installChannel: () => 'xiaomi', version: () => '1.2.3', buildNumber: () => '123',
  deviceId: () => '0123456789abcdef0123456789abcdef', deviceModel: () => 'Xiaomi|M2012K11AC|alioth|33',
  consentGiven: () => true, inReview: () => false, token: () => 'a'.repeat(48), user: () => ({ id: 1, visibleId: '100001' }),
  logD: () => undefined, logE: () => undefined,
};

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
