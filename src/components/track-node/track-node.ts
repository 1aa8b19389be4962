import { asText, type Rec } from '../../velmar/read';

/** Coloured (newest step) and grey icons by the courier's state word. */
const ICONS: Readonly<Record<string, readonly [string, string]>> = {
  WATTING_PAY: ['/static/images/ic-order-commit.png', '/static/images/ic-order-commit-G.png'],
  揽收: ['/static/images/ic-pacakaging.png', '/static/images/ic-pacakaging-G.png'],
  在途: ['/static/images/ic-sending.png', '/static/images/ic-sending-G.png'],
  派件: ['/static/images/ic-paijian.png', '/static/images/ic-paijian-g.png'],
  签收: ['/static/images/ic-delivering.png', '/static/images/ic-delivering-G.png'],
  拒签: ['/static/images/ic-refuse.png', '/static/images/ic-refuse-g.png'],
  退回: ['/static/images/ic-exit.png', '/static/images/ic-exit-g.png'],
  退签: ['/static/images/ic-exit.png', '/static/images/ic-exit-g.png'],
  疑难: ['/static/images/ic-error.png', '/static/images/ic-error-g.png'],
};

export const DEFAULT_NODE: Readonly<Rec> = {
  status: '',
  statusName: '',
  createTime: '2019-01-01 00:00:00',
  acceptStation: 'xxxxxx',
};

/** The step's icon; empty for a state word without one. */
export function nodeIconUrl(status: unknown, isNewest: boolean): string {
  const icons = Object.prototype.hasOwnProperty.call(ICONS, asText(status)) ? ICONS[asText(status)] : undefined;
  return icons ? icons[isNewest ? 0 : 1] : '';
}

/** The description without the first mobile number (eleven digits in a row) in it. */
export function acceptStationFixed(context: unknown): string {
  return asText(context).replace(/\d{11}/, '');
}

/** When the step happened: the courier's time field, whichever the answer carries. */
export function nodeTime(node: Rec): string {
  return asText(node.time) || asText(node.ftime) || asText(node.createTime);
}
