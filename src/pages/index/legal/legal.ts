import { ScreenModel, type Query } from '../../../velmar/screen/ScreenModel';
import { fetchArticle } from '../../../velmar/request/rawArticle';
import { rec, text } from '../../../velmar/read';

/**
 * A page that shows one server article as rich text. The reply's code is not
 * looked at: whatever content arrives is shown, a failure leaves the page blank.
 */
export abstract class ArticleScreen extends ScreenModel {
  /** The article's rich text (sanitized when rendered). */
  content = '';

  protected abstract articleFor(query: Query): number;

  override async onLoad(query: Query): Promise<void> {
    const reply = await fetchArticle(this.ctx.http, this.ctx.config, this.articleFor(query));
    this.content = text(rec(reply?.data).content);
  }
}

export interface LegalText {
  article: number;
  title: string;
}

export const LEGAL_TEXTS: Readonly<Record<string, LegalText>> = {
  agreement: { article: 54, title: '用户协议' },
  privacy: { article: 53, title: '隐私政策' },
  rights: { article: 61, title: '权益说明' },
  rules: { article: 62, title: '抽奖规则' },
  checkIn: { article: 60, title: '签到规则' },
};

export function legalText(type: string | undefined): LegalText {
  return (type !== undefined && Object.hasOwn(LEGAL_TEXTS, type) ? LEGAL_TEXTS[type] : undefined) ?? LEGAL_TEXTS.agreement;
}

export class LegalScreen extends ArticleScreen {
  protected override articleFor(query: Query): number {
    const found = legalText(query.type);
    this.ctx.navigation.setTitle(found.title);
    return found.article;
  }
}
