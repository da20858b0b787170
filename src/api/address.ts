// The address book: list, save (add or update) and delete.
import type { PageCtx } from '../utils/pageContext';
import { HttpUtil, WRITE_TIMEOUT, dataMap, dataMaps, judged, type ApiResult } from '../utils/HttpUtil';
import { UrlContact } from '../utils/UrlContact';
import type { JsonMap } from '../utils/json';

/** An address-book entry: "id", "real_name", "mobile", "area", "address", "is_default". */
export type AddressRecord = JsonMap;

/** The data of a save or delete: the saved address's "id". */
export type AddressReply = JsonMap;

export async function getAddressList(
  ctx: PageCtx | null,
  { isLoad = false }: { isLoad?: boolean } = {},
): Promise<ApiResult<AddressRecord[]>> {
  return judged(await HttpUtil.get(ctx, UrlContact.GET_USER_ADDRESS_LIST, { isLoad }), dataMaps);
}

/** Adds without "id", updates with it; the reply's data holds the address's "id". */
export async function saveAddress(ctx: PageCtx | null, body: JsonMap): Promise<ApiResult<AddressReply>> {
  return judged(
    await HttpUtil.post({ ...body }, UrlContact.ADD_USER_ADRESS, {
      context: ctx,
      receiveTimeout: WRITE_TIMEOUT,
    }),
    dataMap,
  );
}

export async function deleteAddress(ctx: PageCtx | null, id: number): Promise<ApiResult<AddressReply>> {
  return judged(await HttpUtil.post({ id }, UrlContact.DELETE_ADRESS, { context: ctx }), dataMap);
}
