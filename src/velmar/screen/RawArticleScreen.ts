import { fetchArticle } from '../request/rawArticle';
import { asRecord, asText } from '../read';
import { ScreenModel, type Query } from './ScreenModel';

/**
 * Shows one server article read raw, outside the request layer: the reply's
 * code is not looked at, whatever content arrives is shown, a failure leaves the page blank.
 */
export abstract class RawArticleScreen extends ScreenModel {
  /** The article's rich text (sanitized when rendered). */
  content = '';

  protected abstract articleFor(query: Query): number;

  override async onLoad(query: Query): Promise<void> {
    const reply = await fetchArticle(this.ctx.http, this.ctx.config, this.articleFor(query));
    this.content = asText(asRecord(reply?.data).content);
  }
}
