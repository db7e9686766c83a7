/**
 * The shared functions every screen calls, as `util.*`. Each group lives in its own module; code inside util/,
 * network/ and components/ imports those modules directly so that this facade never takes part in an import cycle.
 */

import { getBaseImage, getHomeImage, getMineImage, getTavernImage } from '../base/assets';
import { okToast, resultToast, toast } from '../base/toast';
import {
  genderWidget,
  getGenderBgColor,
  getGenderColor,
  getUserType,
  lockTagWidget,
  tagWidget,
  vipColor,
  vipWidget,
} from '../components/badges';
import { showBlackTipDialog } from '../components/black_tip_dialog';
import { showHotTipDialog } from '../components/hot_tip';
import { showOpenVipDialog } from '../components/open_vip_dialog';
import { wxStatusWidget } from '../components/paywall';
import {
  checkCameraStatus,
  checkcameraStatus,
  checkPhotosStatus,
  checkVoiceStatus,
  getApplicationSupportDirectoryPath,
  getCurrentPosition,
} from '../components/permission';
import { showRechargeDialog } from '../components/recharge_dialog';
import { showVip } from '../components/show_vip';
import {
  checkDataIsOk,
  loaddingWidget,
  noResultCallBackWidget,
  noResultCallWidget,
  noResultWidget,
} from '../components/status_views';
import { showUpdateDialog } from '../components/update_dialog';
import { getAgreemement } from './agreement';
import { createSendVipMsg, pushChatPage, sendUserHomeCustomMsg } from './chat_entry';
import { isNextDay } from './dates';
import { sendHotAction } from './hot_action';
import { initIM, loginIM, logoutIM } from './im';
import { decodeJWTToken } from './jwt';
import { pushLoginPage } from './logout';
import { addUmengPage, pageTracking } from './page_tracking';
import { uploadBuzIDAndToken } from './push';
import {
  checkText,
  formatDesc,
  formatName,
  formatNickname,
  formatNumber,
  formatPicSay,
  formatSay,
  formatTimestamp,
  isValidQQ,
} from './text_check';
import { initOSS, upImg, uploadImage, uploadVoice } from './upload';
import { checkVersion } from './version';
import {
  navigateAuthTip,
  navigateToCivilityConvention,
  navigateToDressing,
  navigateToGuard,
  navigateToIvent,
  navigateToPrivacyPolicy,
  navigateToTopNavigator,
  navigateToUnlockDesc,
  navigateToUserAgreement,
  navigateToVipAgreement,
} from './web_pages';

/**
 * Each shorthand entry reads its import once, while this object is being built, so every module
 * imported above must have finished loading by then. If one of them imported this facade back, a
 * `const` it exports could still be uninitialised here and loading would throw. The entries are
 * plain references: replacing `util.toast` changes nothing for code that imports `toast` from its
 * own module. Keys are case-sensitive, so `checkCameraStatus` and `checkcameraStatus` are two
 * separate entries, and both must stay while callers use both. `getUserType` is the export of
 * components/badges, not a direct import from ./user_type. The picture uploads report differently:
 * `uploadImage` passes the address to a callback and skips it on failure, while `upImg` returns
 * the address, or "" on failure.
 */
export const util = {
  toast,
  okToast,
  resultToast,
  loaddingWidget,
  noResultWidget,
  noResultCallBackWidget,
  noResultCallWidget,
  checkDataIsOk,
  isNextDay,
  addUmengPage,
  // A getter, unlike the entries around it, because the list is state rather than a function.
  // `pageTracking.pageList` is read again on every access, so callers see the current array even
  // if the tracker has replaced it since start-up; a plain property would keep the reference taken
  // at load.
  get pageList(): readonly string[] {
    // Passed on without a copy, and `readonly` restrains only the type checker, so callers should
    // treat the result as a view and not change it.
    return pageTracking.pageList;
  },
  getAgreemement,
  getGenderColor,
  getGenderBgColor,
  genderWidget,
  vipColor,
  vipWidget,
  tagWidget,
  lockTagWidget,
  getUserType,
  getBaseImage,
  getMineImage,
  getTavernImage,
  getHomeImage,
  initOSS,
  uploadImage,
  upImg,
  uploadVoice,
  checkPhotosStatus,
  checkVoiceStatus,
  checkCameraStatus,
  checkcameraStatus,
  getCurrentPosition,
  getApplicationSupportDirectoryPath,
  checkText,
  formatName,
  formatDesc,
  formatSay,
  formatPicSay,
  formatNickname,
  formatNumber,
  formatTimestamp,
  isValidQQ,
  sendHotAction,
  showHotTipDialog,
  pushChatPage,
  createSendVipMsg,
  sendUserHomeCustomMsg,
  showOpenVipDialog,
  showRechargeDialog,
  showVip,
  wxStatusWidget,
  showBlackTipDialog,
  /** The update sheet with a version check's answer (the first argument is not used). */
  showReportDialog: (_context: unknown, dismissable: boolean, data: Record<string, unknown>) =>
    showUpdateDialog(dismissable, data),
  initIM,
  loginIM,
  logoutIM,
  uploadBuzIDAndToken,
  decodeJWTToken,
  pushLoginPage,
  checkVersion,
  navigateToUserAgreement,
  navigateToPrivacyPolicy,
  navigateToVipAgreement,
  navigateToCivilityConvention,
  navigateToIvent,
  navigateToDressing,
  navigateToTopNavigator,
  navigateToGuard,
  navigateToUnlockDesc,
  navigateAuthTip,
};
