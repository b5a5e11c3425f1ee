// The store form's checks and the fields it sends, apart from the screen.

export interface StoreFormValues {
  name: string;
  telphone: string;
  address: string;
  /** The periods joined by ",". */
  opening_time: string;
  regionChosen: boolean;
  area_no: string;
  logoPicked: boolean;
  picPicked: boolean;
}

/** The creation checks, in order; the first failure's toast, or null. */
export function addStoreProblem(v: StoreFormValues): string | null {
  if (v.name === '') return '门店名不能为空';
  if (v.telphone === '') return '门店电话不能为空';
  if (!v.regionChosen) return '门店所在地区不能为空';
  if (v.address === '') return '门店地址不能为空';
  if (v.opening_time === '') return '营业时间不能为空';
  if (!v.logoPicked) return '门店logo不能为空';
  if (!v.picPicked) return '门店照片不能为空';
  return null;
}

/** A change needs no region and no pictures. */
export function editStoreProblem(v: StoreFormValues): string | null {
  if (v.name === '') return '门店名不能为空';
  if (v.telphone === '') return '门店电话不能为空';
  if (v.address === '') return '门店地址不能为空';
  if (v.opening_time === '') return '营业时间不能为空';
  return null;
}

/**
 * The save request's fields. A change (with `id`) carries `area_no`, `logo_url` and `cover_url`
 * only when chosen or picked on the screen; every field left `undefined` is not sent.
 */
export function storeFields(
  v: StoreFormValues,
  extra: { id?: string | number; logo_url?: string; cover_url?: string },
) {
  return {
    id: extra.id,
    name: v.name,
    telphone: v.telphone,
    opening_time: v.opening_time,
    address: v.address,
    area_no: v.regionChosen ? v.area_no : undefined,
    logo_url: extra.logo_url,
    cover_url: extra.cover_url,
  };
}
