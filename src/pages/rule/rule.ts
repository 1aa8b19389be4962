import { fetchArticle, PURCHASE_AGREEMENT } from '../../velmar/request/rawArticle';
import { asRecord, asText } from '../../velmar/read';
import { ScreenModel } from '../../velmar/screen/ScreenModel';

/** The spot-trading purchase agreement as rich text; a failed request leaves the page blank. */
export class PurchaseRulesScreen extends ScreenModel {
  content = '';

  override async onLoad(): Promise<void> {
    const reply = await fetchArticle(this.ctx.http, this.ctx.config, PURCHASE_AGREEMENT);
    this.content = asText(asRecord(reply?.data).content);
  }
}
