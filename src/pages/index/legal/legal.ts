/*
 * Chooses a legal text by the query's `type`, sets its title and hands its article number to the
 * base screen. The lookup is a separate function that falls back to the agreement, so a link with
 * a wrong type still gets a text.
 */
import { ARTICLES } from '../../../velmar/articles';
import { RawArticleScreen } from '../../../velmar/screen/RawArticleScreen';
import type { Query } from '../../../velmar/screen/ScreenModel';

export interface LegalText {
  article: number;
  title: string;
}

export const LEGAL_TEXTS: Readonly<Record<string, LegalText>> = {
  agreement: { article: ARTICLES.agreement, title: '用户协议' },
  privacy: { article: ARTICLES.privacy, title: '隐私政策' },
  rights: { article: ARTICLES.rights, title: '权益说明' },
  rules: { article: ARTICLES.drawRules, title: '抽奖规则' },
  checkIn: { article: ARTICLES.checkInRules, title: '签到规则' },
};

export function legalText(type: string | undefined): LegalText {
  // Own keys only: `toString` would otherwise yield an inherited function, which has neither
  // `article` nor `title`.
  return (type !== undefined && Object.hasOwn(LEGAL_TEXTS, type) ? LEGAL_TEXTS[type] : undefined) ?? LEGAL_TEXTS.agreement;
}

export class LegalScreen extends RawArticleScreen {
  protected override articleFor(query: Query): number {
    const found = legalText(query.type);
    this.ctx.navigation.setTitle(found.title);
    return found.article;
  }
}
