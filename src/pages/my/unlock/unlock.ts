/*
 * Shows one of two red packet logs, chosen by the `type` from the page's query. `onLoad` stores
 * the type and title; after that the pager, the amount line and the cards follow from them on each
 * read. Paging and the day filter come from the ledger base class.
 */
import { LedgerScreen } from '../../../velmar/ledger/LedgerScreen';
import type { Pager } from '../../../velmar/paging/Pager';
import { asRecord, asText, type Rec } from '../../../velmar/read';
import type { Query } from '../../../velmar/screen/ScreenModel';

export const PACKET_TITLES: Readonly<Record<string, string>> = { 1: '未解锁红包', 2: '已解锁红包' };

export interface PacketCard {
  orderSn: string;
  lines: string[];
}

/** The member's red packets still locked (`type` 1) or already unlocked (any other type), optionally for one day. */
export class RedPacketsScreen extends LedgerScreen {
  type = '';
  wtitle = '';
  private readonly locked = this.ledgerPager('linshi.releaseLog', 'wholeList');
  private readonly unlocked = this.ledgerPager('linshi.yireleaseLog', 'wholeList');

  get pager(): Pager<Rec> {
    // Type is compared as text, and anything but '1', including the initial empty string, selects
    // the unlocked log.
    return this.type === '1' ? this.locked : this.unlocked;
  }
  get amountLine(): string {
    // An unknown type leaves the title empty, so 11.97 reads " 11.97" with a leading space.
    return `${this.wtitle} ${asText(this.me_data[this.type === '1' ? 'lockPacket' : 'unlockPacket'])}`;
  }
  get cards(): PacketCard[] {
    return this.fy_list.map((entry) => {
      const p = asRecord(entry);
      return {
        orderSn: asText(asRecord(p.order).order_sn),
        lines: [`总额：${asText(p.money)}`, `已释放：${asText(p.release_money)}`, `释放天数：${asText(p.release_day)}`, `加速天数：${asText(p.speed_day)}`],
      };
    });
  }

  override onLoad(query: Query): void {
    super.onLoad(query);
    this.type = query.type ?? '';
    this.wtitle = PACKET_TITLES[this.type] ?? '';
    // A type without a title leaves the navigation bar as it was.
    if (this.wtitle) this.ctx.navigation.setTitle(this.wtitle);
  }

  async copy(value: string): Promise<void> {
    // The success toast depends on the clipboard reporting success; otherwise this method shows
    // nothing.
    if (await this.ctx.device.setClipboard(value)) this.toast('复制成功');
  }
}
