/*
 * Gathers functions from the session, log-in gate, launcher, format, overlay, analytics and
 * payment modules as statics of one class, which holds no state of its own. Most entries are plain
 * references, so a call goes straight to the imported function. The toast, loading and upload
 * entries are thin wrappers that fix defaults or drop arguments and results.
 */
import type { PageCtx } from './routes/PageContext';
import { showUploadProgress } from './widget/publish/UploadProcessDialog';
import * as format from './utils/format';
import * as gate from './widget/login/loginGate';
import * as launchers from './components/dialog/launchers';
import * as session from './utils/session';
import { closeAllLoading, closeLoading, showLoading, showSuccessToast, showTextToast } from './utils/overlay';
import { umengUnifySubmit } from './components/umeng/UmengEvents';
import { AliPay } from './utils/aliPay';

/** The static helpers every page uses, gathered under the names pages know them by. */
export class Utils {
  // Session
  static LogSuccessSetPrefrence = session.LogSuccessSetPrefrence;
  /**
   * References like this one are read once, when the class is evaluated, so the source module must
   * have run by then. An import cycle back to this file could break that, whereas the arrow
   * wrappers below look their target up at call time.
   */
  static UpdatePrefrenceData = session.UpdatePrefrenceData;
  static CheckUserLogStatus = session.CheckUserLogStatus;
  static GetUserId = session.GetUserId;
  static GetUserGrade = session.GetUserGrade;
  static logOut = session.logOut;

  // Log-in gate
  static LoginPageSelect = gate.LoginPageSelect;
  static JumpToLoginPage = gate.JumpToLoginPage;
  static BindPhoneDialog = launchers.BindPhoneDialog;
  static JudgeIsPhone = session.JudgeIsPhone;
  static JudgePhone = gate.JudgePhone;

  // Toasts and loading overlays
  static cusToast = (message: string, dur = 1) => showTextToast(message, dur);
  static cusSucToast = (message: string, dur = 1) => showSuccessToast(message, dur);
  /**
   * Drops the id that showLoading returns, so a caller cannot close just this overlay through
   * closeLoading; closeAllLoading below needs no id.
   */
  static ShowLoading = (text?: string) => void showLoading(text);
  static ShowPassLoading = () => void showLoading(undefined, 'pass');
  /**
   * Keeps the id so that the timer, 1000 ms later, closes this overlay by its own id and not
   * others opened in the meantime. The duration is the same for every argument.
   */
  static ShowLoadingDialog(_n: number): void {
    const id = showLoading('加载中');
    setTimeout(() => closeLoading(id), 1000);
  }
  static closeAllLoading = closeAllLoading;
  /**
   * Only the title is passed on, and the promise from showUploadProgress goes back to the caller
   * unchanged, so a rejection is the caller's to handle.
   */
  static UploadProgressShow(_context: PageCtx | null, typeTitle?: string): Promise<unknown> {
    return showUploadProgress(typeTitle);
  }

  // Pop-up and sheet launchers, page parts
  static OntapPopup = launchers.OntapPopup;
  static showDeleteConfirmDialog1 = launchers.showDeleteConfirmDialog1;
  static MoreBottomSheetNew = launchers.MoreBottomSheetNew;
  static MoreBottomSheet = launchers.MoreBottomSheet;
  static ShowShareBottomSheet = launchers.ShowShareBottomSheet;
  static AdmireBottomSheet = launchers.AdmireBottomSheet;
  static showCustomerBottomSheet = launchers.showCustomerBottomSheet;
  static BackBut = launchers.BackBut;
  static TitleText = launchers.TitleText;
  static EmptyContent = launchers.EmptyContent;
  static imageLoad = launchers.imageLoad;

  // Formatting
  static CountFormat = format.CountFormat;
  static DateFormat = format.DateFormat;
  static dateFormatAll = format.dateFormatAll;
  static formatAllTime = format.formatAllTime;
  static FormatTime = format.FormatTime;
  static ConstructTime = format.ConstructTime;
  /**
   * Differs from FormatTime above only in the case of its first letter; they are separate exports
   * of the format module, so check which one a caller means.
   */
  static formatTime = format.formatTime;
  static timeDiff = format.timeDiff;
  static DateCutToDay = format.DateCutToDay;
  static formatNum = format.formatNum;
  static breakWord = format.breakWord;
  static copyWithList = format.copyWithList;
  static getTestData = format.getTestData;
  static randomToMd5 = format.randomToMd5;

  // Analytics and payment
  static umengUnifySubmit = umengUnifySubmit;
  static AliPay = AliPay;
}
