/*
 * Gives the shared raw article screen one fixed article id, whatever the query.
 */
import { ARTICLES } from '../../velmar/articles';
import { RawArticleScreen } from '../../velmar/screen/RawArticleScreen';

export class PurchaseAgreementScreen extends RawArticleScreen {
  protected override articleFor(): number {
    return ARTICLES.purchaseAgreement;
  }
}
