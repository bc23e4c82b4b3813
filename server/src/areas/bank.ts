import type { AreaContext } from '../area.ts';
import { ApiError } from '../http/envelope.ts';
import type { MultipartBody } from '../http/uploads.ts';

/** Bank identity documents: the `submit_bank_kyc` action of complete_profile.php. */
export function handleBankKyc(_ctx: AreaContext, _userId: number, _body: MultipartBody): never {
  throw new ApiError('ثبت مدارک بانکی هنوز در دسترس نیست', 501);
}
