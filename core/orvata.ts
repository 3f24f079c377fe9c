/*
 * Gathers the screens' helpers into one object without adding behaviour: its groups hold the very
 * functions the imported modules export, so state such as the picture host stays in those modules.
 * Time and Loading are exported beside the object and are not reachable through it.
 */
import { Alert } from './alert';
import { initBottomNav } from './bottomnav';
import { isMHMobile } from './check';
import { GetGuide, IsGuide } from './guide';
import { checkcon, convertClassByIosVer, getHost, getPic, getSex, PostUser } from './library';
import {
  backHistory,
  backHome,
  backUrl,
  backUrl_deviceBackButn,
  binClick,
  bindClickBtn,
  bindClickBtnByArr,
  bindClickDelay,
  bindClickDelayArr,
  confirmExit,
} from './nav';
import { initScroller, refreshScroller } from './scroller';
import { Tool } from './tool';

/** The shared library of the screens. */
export const Orvata = {
  /** The server base address for pictures, as copied at this screen's load. */
  get host(): string {
    // Read on each access because the host is an empty string until loadHost runs; a plain
    // property would keep the value from when this object was built.
    return getHost();
  },
  Module: {
    bindClickBtn,
    bindClickBtnByArr,
    bindClickDelay,
    bindClickDelayArr,
    binClick,
    backHome,
    backHistory,
    backUrl,
    backUrl_deviceBackButn,
    confirmExit,
    initBottomNav,
    initScroller,
    refreshScroller,
    checkcon,
    convertClassByIosVer,
    getSex,
    getPic,
    PostUser,
    IsGuide,
    GetGuide,
  },
  Check: { isMHMobile },
  Tool,
  Alert,
};

export { Time } from './time';
export { Loading } from './api';
