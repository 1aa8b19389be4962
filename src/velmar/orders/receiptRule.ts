import { MINI_PROGRAM, type PlatformDetector } from '../../platform/detector';
import { asText, type Rec } from '../read';
import { WECHAT_PAY_TYPE } from '../../../contract/zones';

/**
 * Inside the mini program a WeChat-paid order is confirmed through WeChat's
 * own receipt, not here; in the browser it is confirmed like any other.
 */
export function receiptLeftToMiniProgram(order: Rec, detector: PlatformDetector): boolean {
  return asText(order.pay_type) === WECHAT_PAY_TYPE && detector.name() === MINI_PROGRAM;
}
