/**
 * The shared functions every screen calls, as `util.*`. Each group lives in its own module; code inside util/,
 * network/ and components/ imports those modules directly so that this facade never takes part in an import cycle.
 */
import { getAgreemement } from './agreement';
import { isNextDay } from './dates';
import { addUmengPage, pageTracking } from './page_tracking';
import {
  checkDataIsOk,
  loaddingWidget,
  noResultCallBackWidget,
  noResultCallWidget,
  noResultWidget,
} from './status_views';
import { okToast, toast } from './toast';

export const util = {
  toast,
  okToast,
  loaddingWidget,
  noResultWidget,
  noResultCallBackWidget,
  noResultCallWidget,
  checkDataIsOk,
  isNextDay,
  addUmengPage,
  get pageList(): readonly string[] {
    return pageTracking.pageList;
  },
  getAgreemement,
};
