/** The four faces of a loading page, in this order. */
export enum LoadStatus {
  loading,
  success,
  empty,
  error,
}

/**
 * The status after a list load: items on screen are a success even when the latest request
 * failed; a received but empty first page is empty; nothing received since the reset is an error.
 */
export function statusAfterLoad(list: { readonly hasData: boolean; readonly page: number }): LoadStatus {
  if (list.hasData) return LoadStatus.success;
  if (list.page !== 0) return LoadStatus.empty;
  return LoadStatus.error;
}
